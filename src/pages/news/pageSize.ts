/** Conversations asked for per page. */
export const CONVERSATION_PAGE_SIZE = 20
