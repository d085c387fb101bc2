/*
 * Checks delivery, removal and one-time listening on the shared event bus. Listeners are spies,
 * and the payloads differ between emits so that a case can tell which emit reached a listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus } from './bus'

// The bus is one module-level object, so listeners left behind would still be called in later
// cases.
afterEach(() => {
  bus.off('uAvatarCropper')
  bus.off('switchTab')
})

describe('bus', () => {
  it('delivers a payload to every listener of the event', () => {
    const a = vi.fn()
    const b = vi.fn()
    bus.on('uAvatarCropper', a)
    bus.on('uAvatarCropper', b)
    bus.emit('uAvatarCropper', '/tmp/7.jpg')
    expect(a).toHaveBeenCalledWith('/tmp/7.jpg')
    expect(b).toHaveBeenCalledWith('/tmp/7.jpg')
  })

  // Plain and once-listeners sit in the same list under the event name, and removal without a
  // handler drops that whole list.
  it('off(name) removes every listener of that name, once-listeners included, and no other', () => {
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    const other = vi.fn()
    bus.on('uAvatarCropper', a)
    bus.on('uAvatarCropper', b)
    bus.once('uAvatarCropper', c)
    bus.on('switchTab', other)
    bus.off('uAvatarCropper')
    bus.emit('uAvatarCropper', '/tmp/1.jpg')
    bus.emit('switchTab', '{"index":0}')
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
    expect(c).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
    // The event still works for listeners added afterwards.
    bus.on('uAvatarCropper', a)
    bus.emit('uAvatarCropper', '/tmp/2.jpg')
    expect(a).toHaveBeenCalledWith('/tmp/2.jpg')
  })

  it('off(name, handler) removes only that handler', () => {
    const a = vi.fn()
    const b = vi.fn()
    bus.on('uAvatarCropper', a)
    bus.on('uAvatarCropper', b)
    bus.off('uAvatarCropper', a)
    bus.emit('uAvatarCropper', '/tmp/3.jpg')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith('/tmp/3.jpg')
  })

  it('once fires for the next event only', () => {
    const a = vi.fn()
    bus.once('uAvatarCropper', a)
    bus.emit('uAvatarCropper', '/tmp/1.jpg')
    bus.emit('uAvatarCropper', '/tmp/2.jpg')
    expect(a).toHaveBeenCalledTimes(1)
    expect(a).toHaveBeenCalledWith('/tmp/1.jpg')
  })

  it('once fires once even when its handler emits the same event', () => {
    const a = vi.fn((path: string) => {
      // The length limit ends the recursion if the listener is still registered: the path has 10
      // characters, so a failure shows as 11 calls instead of an endless loop.
      if (path.length < 20) bus.emit('uAvatarCropper', path + '!')
    })
    bus.once('uAvatarCropper', a)
    bus.emit('uAvatarCropper', '/tmp/1.jpg')
    expect(a).toHaveBeenCalledTimes(1)
  })

  // The bus stores a wrapper, not the handler itself, so removal has to match the handler the
  // wrapper keeps as its original.
  it('a once-listener can be taken back with its handler before it fires', () => {
    const a = vi.fn()
    bus.once('uAvatarCropper', a)
    bus.off('uAvatarCropper', a)
    bus.emit('uAvatarCropper', '/tmp/1.jpg')
    expect(a).not.toHaveBeenCalled()
  })
})
