/** The review tests' calls: signed as the staff screens send them, the seed's roles, the queue counts. */
import type { FastifyInstance } from 'fastify'
import { signedCalls } from '../testing.ts'

/** Today as the duty roster and the pins write it, `YYYY-MM-DD`. */
export const todayText = () => {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

export function reviewCalls(server: { readonly app: FastifyInstance }) {
  const calls = signedCalls(server, { bareIds: false })
  return {
    ...calls,
    async roles(): Promise<Record<string, string>> {
      return (await calls.fixtures()).roles
    },
    /** How many records of one kind wait in the queue. */
    async waiting(token: string, auditType: string): Promise<number> {
      const { data } = await calls.post('/audit/dsCount', {}, token)
      return data.find((c: { auditType: string }) => c.auditType === auditType).count
    },
  }
}
