/*
 * Drives the simulated push client through `pushDriver` and checks what reaches the app's
 * listeners, the list of shown notifications and the badge. The client keeps its listeners, list
 * and badge in module variables, so a reset before each test keeps one test's listeners from
 * hearing another's pushes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend, setStorageBackend } from './storage'
import {
  createMessage,
  getAllMessages,
  getBadge,
  onClick,
  onReceive,
  pushDriver,
  remove,
  setBadge,
} from './push'

beforeEach(() => {
  setStorageBackend(memoryBackend())
  pushDriver.reset()
})

describe('the simulated push client', () => {
  it('hands driven pushes to every receive listener until it unsubscribes', () => {
    const a = vi.fn()
    const stop = onReceive(a)
    const message = { title: 't', content: 'c', payload: { extras: '{}' } }
    pushDriver.receive(message)
    stop()
    pushDriver.receive(message)
    expect(a).toHaveBeenCalledTimes(1)
    expect(a).toHaveBeenCalledWith(message)
  })

  it('lists local notifications until removed, and a tap hands the payload over once', () => {
    const clicked = vi.fn()
    onClick(clicked)
    const first = createMessage('hello', { type: '2', busId: '5' }, { title: 'T' })
    const second = createMessage('other', { type: '3' })
    expect(getAllMessages().map((n) => n.content)).toEqual(['hello', 'other'])
    expect(pushDriver.tap(first.id)).toBe(true)
    // The first tap takes the notification off the list before it raises the click, so a repeated
    // tap finds no such id, answers false and calls no listener.
    expect(pushDriver.tap(first.id)).toBe(false)
    expect(clicked).toHaveBeenCalledTimes(1)
    expect(clicked).toHaveBeenCalledWith({ title: 'T', content: 'hello', payload: { type: '2', busId: '5' } })
    // The tap has already removed the first one, so taking out the second empties the list.
    remove(second)
    expect(getAllMessages()).toEqual([])
  })

  it('a tap on a notification the service showed itself reaches the listeners too', () => {
    const clicked = vi.fn()
    onClick(clicked)
    pushDriver.click({ type: '11' }, { title: 'x' })
    expect(clicked).toHaveBeenCalledWith({ title: 'x', content: '', payload: { type: '11' } })
  })

  it('keeps a badge count that is never negative', () => {
    setBadge(3)
    expect(getBadge()).toBe(3)
    // Floored and then held at 0 by `Math.max`, so -2 gives 0.
    setBadge(-2)
    expect(getBadge()).toBe(0)
  })
})
