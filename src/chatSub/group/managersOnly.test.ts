/*
 * Checks when a group screen's controls are offered, with the user's power answered by a stubbed
 * route. A case sets that route and the reviewer flag, builds a gate and flushes so the answer
 * lands before the value is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, h, resetGroupFixtures, user } from './testing'
import { runnersGate } from './managersOnly'

beforeEach(() => {
  resetGroupFixtures()
  user.reviewPermissions = false
})

/**
 * The counter runs on across cases, so no gate asks about a group id that an earlier case used.
 */
let group = 0

describe('who a screen of a group’s running is for', () => {
  it.each([
    ['群主', false, 'open', 'open'],
    ['管理员', false, 'open', 'closed'],
    ['', false, 'closed', 'closed'],
    ['', true, 'open', 'closed'],
  ] as const)('vest %j (reviewer %j): managers %s, owner %s', async (vest, reviewer, managers, owner) => {
    h.routes.set('/userGroupRel/myGroupAuth', () => ({ rule: 8, vest }))
    user.reviewPermissions = reviewer
    const id = `r${++group}`
    const forManagers = runnersGate(id, 'managers')
    const forOwner = runnersGate(id, 'owner')
    // The power arrives through a promise, so even a stubbed answer is not there yet on this first
    // read.
    expect(forManagers.value).toBe('waiting')
    await flush()
    expect([forManagers.value, forOwner.value]).toEqual([managers, owner])
    // Both gates of one screen share one question to the server.
    expect(h.ajax.mock.calls.filter((c) => c[0].url === '/userGroupRel/myGroupAuth')).toHaveLength(1)
  })

  it('a reviewer whose permission comes after the power is let in then', async () => {
    h.routes.set('/userGroupRel/myGroupAuth', () => ({ rule: 8, vest: '' }))
    const gate = runnersGate(`r${++group}`, 'managers')
    await flush()
    expect(gate.value).toBe('closed')
    // No flush is needed: the gate is a computed that reads this flag, so the next read works it
    // out again.
    user.reviewPermissions = true
    expect(gate.value).toBe('open')
  })

  it('a power that cannot be read leaves the controls to the server', async () => {
    h.routes.set('/userGroupRel/myGroupAuth', () => Promise.reject(new Error('network')))
    const gate = runnersGate(`r${++group}`, 'owner')
    await flush()
    expect(gate.value).toBe('open')
  })
})
