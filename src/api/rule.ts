/** The rule-text service: agreements, policies and rules kept on the server under a text id. */
import { define, keys, take } from './define'

export interface RuleRecord {
  title?: string
  /** HTML. */
  content?: string
  [field: string]: unknown
}

export const getById = define<(id: string) => Promise<RuleRecord | null>>({
  path: '/ruleInfo/getById',
  method: 'GET',
  params: ['id'],
  data: keys({ id: take() }),
})

export default { getById }
