/*
 * Feeds settingRecord good and bad entries and expects a plain object back. Texts such as [1,2] or
 * null parse without an error and still have to come out as an empty record.
 */
import { describe, expect, it } from 'vitest'
import { settingRecord } from './setting'

describe('settingRecord', () => {
  it.each([
    [
      { configValue: '{"iconUrl":"hot.png","hotCommentEnabled":true}' },
      { iconUrl: 'hot.png', hotCommentEnabled: true },
    ],
    [{ configValue: 'null' }, {}],
    [{ configValue: '' }, {}],
    [{ configValue: '  ' }, {}],
    [{ configValue: '{"iconUrl"' }, {}],
    [{ configValue: '[1,2]' }, {}],
    [{ configValue: '"text"' }, {}],
    [{}, {}],
    [null, {}],
    [undefined, {}],
  ])('%o reads as %o', (entry, record) => {
    expect(settingRecord(entry)).toEqual(record)
  })
})
