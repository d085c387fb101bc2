/** What the post management card is opened with. */
export interface AuditInit {
  id: string | number
  /** "dynamic", "vote" or "activity". */
  type: string
  sensitiveWords?: string
  state?: string
  examineId?: string | number
}
