/** The operation log asks for posts, votes and activities under one kind. */
export const LOG_PAGE_SIZE = 15

export function logBusinessType(type: string): string {
  return type === 'vote' || type === 'activity' ? 'dynamic' : type
}
