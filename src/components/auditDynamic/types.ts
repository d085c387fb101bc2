/** What the post management card is opened with. */
export interface AuditInit {
  id: string | number
  type: 'dynamic'
  sensitiveWords: string
  state: string
  examineId: string | number
}
