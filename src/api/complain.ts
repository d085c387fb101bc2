/** Reports of abuse and suggestions; both are filed for the moderators. */
import type { Loose } from './types'
import { define } from './define'
import { complain } from './system'

export { complain }

export const suggestion = define<(body: Loose) => Promise<unknown>>({
  path: '/user/complain',
  data: 'arg',
  lock: true,
})

export default { complain, suggestion }
