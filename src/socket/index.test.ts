/*
 * Checks the socket wrapper through `FakeWebSocket`, where the test plays the server: it opens,
 * closes, fails or sends a frame on the newest connection. Nothing opens by itself, so a `connect`
 * promise stays pending until the test acts. Each test starts with an empty list of connections,
 * which keeps `last` and `live()` about its own sockets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setWebSocketClass } from '@/platform/socket'
import { FakeWebSocket } from './fakeWebSocket'
import { NO_CONNECTION, Socket } from './index'

beforeEach(() => {
  FakeWebSocket.reset()
  setWebSocketClass(FakeWebSocket)
})
afterEach(() => setWebSocketClass(undefined))

describe('Socket', () => {
  it.each([
    ['', 'ws://h/jimapi/'],
    ['token=a', 'ws://h/jimapi/?token=a'],
  ])('connect(%j) opens %s', async (query, url) => {
    const socket = new Socket({ wsBase: 'ws://h/jimapi/' })
    // The address is fixed when the connection is made, so the test never opens it and leaves the
    // promise pending.
    void socket.connect(query)
    expect(FakeWebSocket.last?.url).toBe(url)
  })

  it('runs the open handler before the connect promise resolves', async () => {
    const socket = new Socket({ wsBase: 'ws://h/' })
    const order: string[] = []
    socket.onOpen(() => order.push('handler'))
    const opened = socket.connect('').then(() => order.push('resolved'))
    FakeWebSocket.last!.open()
    await opened
    // The handler runs inside the open event, while `then` callbacks run later as microtasks; code
    // awaiting `connect` can rely on the handler's work being done.
    expect(order).toEqual(['handler', 'resolved'])
  })

  it('sends a record as its JSON text and a text unchanged', async () => {
    const socket = new Socket({ wsBase: 'ws://h/' })
    const opened = socket.connect('')
    FakeWebSocket.last!.open()
    await opened
    await socket.send({ cmd: 13, hbbyte: -127 })
    await socket.send('{"raw":1}')
    expect(FakeWebSocket.last!.sent).toEqual(['{"cmd":13,"hbbyte":-127}', '{"raw":1}'])
  })

  it('after the connection closes, forgets it and refuses every send until the next connect', async () => {
    const socket = new Socket({ wsBase: 'ws://h/' })
    const closed = vi.fn()
    socket.onClose(closed)
    const opened = socket.connect('')
    FakeWebSocket.last!.open()
    await opened
    FakeWebSocket.last!.serverClose()
    expect(closed).toHaveBeenCalledOnce()
    // The close event sets `socketTask` to null, and `send` rejects on that without touching the
    // old connection.
    expect(socket.socketTask).toBeNull()
    await expect(socket.send('x')).rejects.toThrow(NO_CONNECTION)
    await expect(socket.send('y')).rejects.toThrow(NO_CONNECTION)
  })

  it('a connection that closes or fails before it opened rejects connect', async () => {
    const socket = new Socket({ wsBase: 'ws://h/' })
    // Replaces the default handler, which would print the failure below to the console.
    socket.onError(() => {})
    const first = socket.connect('')
    FakeWebSocket.last!.serverClose()
    await expect(first).rejects.toMatchObject({ errMsg: expect.stringContaining('closed') })
    const second = socket.connect('')
    // Only an error event is sent, with no close after it, so the error alone must reject the
    // promise.
    FakeWebSocket.last!.fail()
    await expect(second).rejects.toMatchObject({ errMsg: expect.stringContaining('failed') })
  })

  it('a new connect closes the previous connection, whose later events reach nobody', async () => {
    const socket = new Socket({ wsBase: 'ws://h/' })
    const messages = vi.fn()
    const closes = vi.fn()
    socket.onMessage(messages)
    socket.onClose(closes)
    const first = socket.connect('a')
    const old = FakeWebSocket.last!
    void socket.connect('b')
    // `connect('b')` calls `close()` first, which forgets the old task, closes it and then runs
    // `abandon`; without that last step the first promise would stay pending for good.
    await expect(first).rejects.toMatchObject({ errMsg: expect.stringContaining('replaced') })
    expect(old.readyState).toBe(3)
    // `socketTask` now holds the second connection, so the handlers of the old one see that they
    // are not current and drop the event.
    old.receive('{"late":1}')
    expect(messages).not.toHaveBeenCalled()
    expect(closes).not.toHaveBeenCalled()
    expect(FakeWebSocket.live()).toHaveLength(1)
  })

  it('a refused connection rejects connect with the platform failure', async () => {
    setWebSocketClass(
      class {
        /**
         * The constructor throws while `connect` is still setting up, so no event ever comes; the
         * caught exception has to reject the promise instead.
         */
        constructor() {
          throw new Error('bad address')
        }
      } as never,
    )
    await expect(new Socket({ wsBase: 'nope' }).connect('')).rejects.toMatchObject({
      errMsg: expect.stringContaining('bad address'),
    })
  })
})
