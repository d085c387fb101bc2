/*
 * Checks when the push bridge is on, which address it listens at, and how its frames reach the
 * push client. Frames are relayed directly, without an event source; the listeners live in the
 * push client, hence the reset after each test.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { bridgeAddress, pushBridgeEnabled, relayFrame } from './pushBridge'
import { onClick, onReceive, pushDriver } from './push'

afterEach(() => pushDriver.reset())

// A given setting wins over the address; without one the host decides. Passing undefined makes the
// parameter fall back to VITE_PUSH_BRIDGE, so those rows hold only while that is unset for the
// test run.
it.each([
  ['true', 'https://api.example.com/veyapi', true],
  ['false', 'http://127.0.0.1:8870/veyapi', false],
  [undefined, 'http://127.0.0.1:8870/veyapi', true],
  [undefined, 'http://localhost:5173/veyapi', true],
  [undefined, 'https://api.example.com/veyapi', false],
])('setting %j with server %s: %s', (setting, base, on) => {
  expect(pushBridgeEnabled(setting, base)).toBe(on)
})

it('listens at the stand-in origin for this client id', () => {
  // Only the origin of the server address is kept, so `/veyapi` drops out.
  expect(bridgeAddress('a b', 'http://127.0.0.1:8875/veyapi')).toBe(
    'http://127.0.0.1:8875/__test/push?cid=a%20b',
  )
})

it('hands frames to the push client as received pushes and taps', () => {
  const received = vi.fn()
  const tapped = vi.fn()
  onReceive(received)
  onClick(tapped)
  relayFrame('receive', '{"title":"t","content":"c","payload":{"extras":"{}"}}')
  relayFrame('click', '{"payload":{"type":"2"}}')
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  relayFrame('receive', 'not json')
  expect(received).toHaveBeenCalledTimes(1)
  expect(received).toHaveBeenCalledWith({ title: 't', content: 'c', payload: { extras: '{}' } })
  expect(tapped).toHaveBeenCalledWith({ title: '', content: '', payload: { type: '2' } })
  expect(warn).toHaveBeenCalled()
})
