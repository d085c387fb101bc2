/*
 * Checks the vote form's state functions on plain objects, with no component. A form comes from
 * `createVoteForm`, is filled by `openVote` or by direct assignment, and leaves through
 * `confirmVote` or `clearVote`. It keeps separate option lists for the ordinary vote and the PK.
 */
import { describe, expect, it } from 'vitest'
import {
  addOption,
  btnState,
  clearVote,
  confirmVote,
  createVoteForm,
  delItem,
  openVote,
  selectType,
} from './voteForm'

describe('the vote form', () => {
  it('starts from the chooser with three empty options and refuses an incomplete form', () => {
    const f = createVoteForm()
    openVote(f, {})
    expect([f.isChooseClass, f.tpList.length, f.pkList.length]).toEqual([true, 3, 2])
    selectType(f, '0')
    f.formTP_name = '去哪玩'
    f.tpList[0]!.name = '东沙滩'
    f.tpList[1]!.name = '老街'
    // Blanks do not count as a filled option, and `confirmVote` refuses by itself, not relying on
    // the disabled button.
    f.tpList[2]!.name = '  '
    expect(btnState(f)).toBe(false)
    expect(confirmVote(f)).toBeNull()
    f.tpList[2]!.name = '灯塔'
    expect(confirmVote(f)).toEqual({
      votePkPoints: [
        { order: 1, name: '东沙滩' },
        { order: 2, name: '老街' },
        { order: 3, name: '灯塔' },
      ],
      title: '去哪玩',
      type: '0',
      id: '',
    })
  })

  it('adds up to five options, deletes only the fourth and fifth and renumbers', () => {
    const f = createVoteForm()
    addOption(f)
    addOption(f)
    // The third call has no effect: three options plus two reach the limit of five.
    addOption(f)
    expect(f.tpList).toHaveLength(5)
    f.tpList.forEach((o, i) => (o.name = `o${i + 1}`))
    delItem(f, 1)
    expect(f.tpList).toHaveLength(5)
    // Index 3 is the fourth option; "o5" moves up into its place and its order changes from 5 to
    // 4.
    delItem(f, 3)
    expect(f.tpList.map((o) => [o.order, o.name])).toEqual([
      [1, 'o1'],
      [2, 'o2'],
      [3, 'o3'],
      [4, 'o5'],
    ])
    addOption(f)
    expect(f.tpList[4]!.order).toBe(5)
  })

  it('takes over a PK with a numeric type and edits a copy of its sides', () => {
    const f = createVoteForm()
    const host = {
      title: '清蒸还是红烧',
      type: 1,
      id: '9',
      votePkPoints: [
        { order: 1, name: '清蒸', id: '1' },
        { order: 2, name: '红烧', id: '2' },
      ],
    }
    openVote(f, host)
    expect([f.isChooseClass, f.voteTitle, f.voteType]).toEqual([false, 'PK', '1'])
    f.pkList[0]!.name = '改了'
    // The host's record keeps its old name, which shows that typing in the form does not write
    // through to it.
    expect(host.votePkPoints[0]!.name).toBe('清蒸')
    expect(confirmVote(f)?.votePkPoints?.[0]).toEqual({ order: 1, name: '改了', id: '1' })
  })

  it('closing the vote hands over an empty title with the old id and starts over', () => {
    const f = createVoteForm()
    openVote(f, {
      title: 't',
      type: '0',
      id: '7',
      votePkPoints: [
        { order: 1, name: 'a' },
        { order: 2, name: 'b' },
        { order: 3, name: 'c' },
      ],
    })
    // The old id stays in the result although title, type and options are emptied, so the receiver
    // can still tell which vote was closed.
    expect(clearVote(f)).toEqual({ votePkPoints: [], title: '', type: '', id: '7' })
    expect([f.isChooseClass, f.formTP_name, f.tpList.every((o) => o.name === '')]).toEqual([true, '', true])
  })
})
