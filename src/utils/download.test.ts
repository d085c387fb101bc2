/*
 * Runs loadByRes with the platform's document calls and the toast replaced by spies, so no file is
 * written and no viewer opens. The cases follow the three ways through it: bytes written and
 * opened, a type refused before any write, and a failed opening swallowed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the spies its factories use must be created in
 * vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({ writeFile: vi.fn(), openDocument: vi.fn(), toast: vi.fn() }))
vi.mock('@/platform/document', () => ({ writeFile: mocks.writeFile, openDocument: mocks.openDocument }))
vi.mock('./ui', () => ({ toast: mocks.toast }))

import { loadByRes } from './download'

beforeEach(() => {
  vi.clearAllMocks()
  mocks.writeFile.mockReturnValue('blob:x#1')
  // Set again before each test, because the last case makes openDocument reject.
  mocks.openDocument.mockResolvedValue(undefined)
})

describe('loadByRes', () => {
  it('writes the bytes unchanged to a file named by the time and opens it as the given type', async () => {
    const bytes = new Uint8Array([0, 255, 10, 13, 128])
    await loadByRes(bytes.buffer, 'ignored', 'xlsx')
    const [name, written] = mocks.writeFile.mock.calls[0]!
    expect(name).toMatch(/^\d{13}$/)
    expect(Array.from(written as Uint8Array)).toEqual([0, 255, 10, 13, 128])
    expect(mocks.openDocument).toHaveBeenCalledWith({
      filePath: 'blob:x#1',
      fileType: 'xlsx',
      showMenu: true,
    })
  })

  it.each(['txt', 'exe', ''])('refuses the type %j', async (type) => {
    await loadByRes(new Uint8Array([1]), null, type)
    expect(mocks.toast).toHaveBeenCalledWith('文件类型不支持')
    expect(mocks.writeFile).not.toHaveBeenCalled()
  })

  it('a failure to open is only logged', async () => {
    mocks.openDocument.mockRejectedValue(new Error('no viewer'))
    // "pdf" passes the type check, so the rejection comes from openDocument and ends in the catch.
    await expect(loadByRes(new Uint8Array([1]), null, 'pdf')).resolves.toBeUndefined()
    expect(mocks.toast).not.toHaveBeenCalled()
  })
})
