/*
 * Checks which side of the PK block is visible: the buttons before a vote, the result after it.
 * The block loads when a post is opened and again after a vote, so the fakes give a different
 * answer to each successive call.
 */
import { describe, expect, it, vi } from 'vitest'
import { setup, item, settle } from './commentPanelTesting'

describe('vote and PK', () => {
  // A voted PK differs in naming the chosen point, here b; an empty list means the user has not
  // voted yet.
  const pk = (voted: boolean) => ({
    title: '谁赢',
    type: '1',
    votePkPoints: [
      { id: 'a', name: '红', userVoteNum: 0 },
      { id: 'b', name: '蓝', userVoteNum: 3 },
    ],
    currentUserVotedPkPoints: voted ? [{ votePkPointId: 'b' }] : [],
  })

  it('an already voted PK opens with the result; another post without a vote shows the buttons', async () => {
    const pkDtl = vi.fn().mockResolvedValueOnce(pk(true)).mockResolvedValueOnce(pk(false))
    const { panel } = setup({ pkDtl })
    await panel.openComment(item())
    await settle()
    expect(panel.state).toMatchObject({ showVote: true, pkOneHide: true, pkTwoShow: true })
    await panel.openComment(item({ id: 'p2' }))
    await settle()
    expect(panel.state).toMatchObject({ showVote: true, pkOneHide: false, pkTwoShow: false })
  })

  it('a PK vote shows the bars at once and reloads; a second vote after it sends nothing', async () => {
    const pkDtl = vi.fn().mockResolvedValueOnce(pk(false)).mockResolvedValue(pk(true))
    const { panel, api } = setup({ pkDtl })
    await panel.openComment(item())
    await settle()
    await panel.pkSelect('b')
    expect(panel.state.pkTwoShow).toBe(true)
    expect(pkDtl).toHaveBeenCalledTimes(2)
    // The reloaded PK already carries a vote, so this second choice must not reach the server.
    await panel.pkSelect('a')
    expect(api.pkSelectRes).toHaveBeenCalledTimes(1)
  })

  it('a post without a vote shows no block', async () => {
    const { panel } = setup()
    await panel.openComment(item())
    await settle()
    expect(panel.state.showVote).toBe(false)
  })
})
