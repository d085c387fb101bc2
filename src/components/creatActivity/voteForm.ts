/** The vote and PK form: a vote of three to five options, or a PK of two sides. */
export interface VoteOption {
  order: number
  name: string
  [k: string]: unknown
}

export interface VoteRecord {
  votePkPoints?: VoteOption[]
  title?: string
  type?: string | number
  id?: string | number
}

export const CHOOSE_TITLE = '请选择要添加的组件类型'
export const MAX_OPTIONS = 5

const blank = (n: number): VoteOption[] => Array.from({ length: n }, (_, i) => ({ order: i + 1, name: '' }))
// The form edits copies: a dismissed form must not change the host's record.
const copy = (list: readonly VoteOption[] | undefined): VoteOption[] => (list ?? []).map((o) => ({ ...o }))

export function createVoteForm() {
  const f = {
    isChooseClass: true,
    voteTitle: CHOOSE_TITLE,
    voteType: '0' as string,
    formTP_name: '',
    tpList: blank(3),
    pkList: blank(2),
    editId: '' as string | number,
  }
  return f
}

export type VoteFormState = ReturnType<typeof createVoteForm>

const options = (f: VoteFormState) => (f.voteType === '1' ? f.pkList : f.tpList)

export function btnState(f: VoteFormState): boolean {
  return f.formTP_name !== '' && options(f).every((o) => o.name.trim() !== '')
}

export function openVote(f: VoteFormState, record: VoteRecord): void {
  f.editId = record.id ?? ''
  if (record.title) {
    f.formTP_name = record.title
    f.voteType = String(record.type ?? '0') === '1' ? '1' : '0'
    if (f.voteType === '1') {
      f.pkList = copy(record.votePkPoints)
      f.voteTitle = 'PK'
    } else {
      f.tpList = copy(record.votePkPoints)
      f.voteTitle = '投票'
    }
    f.isChooseClass = false
  }
  if (!btnState(f)) {
    f.isChooseClass = true
    f.voteTitle = CHOOSE_TITLE
  }
}

export function selectType(f: VoteFormState, type: '0' | '1'): void {
  f.isChooseClass = false
  f.voteType = type
  f.voteTitle = type === '1' ? 'PK' : '投票'
}

export function addOption(f: VoteFormState): void {
  if (f.tpList.length >= MAX_OPTIONS) return
  f.tpList.push({ order: f.tpList.length + 1, name: '' })
}

export function delItem(f: VoteFormState, index: number): void {
  // The first three options stay: a vote has at least three.
  if (index < 3) return
  f.tpList.splice(index, 1)
  f.tpList.forEach((o, i) => (o.order = i + 1))
}

/** The record "完成编辑" hands over, or null while the form is incomplete. */
export function confirmVote(f: VoteFormState): VoteRecord | null {
  if (!btnState(f)) return null
  return { votePkPoints: copy(options(f)), title: f.formTP_name, type: f.voteType, id: f.editId }
}

/** "关闭投票": the form starts over and the host's poll is removed. */
export function clearVote(f: VoteFormState): VoteRecord {
  f.isChooseClass = true
  f.voteTitle = CHOOSE_TITLE
  f.formTP_name = ''
  f.tpList = blank(3)
  f.pkList = blank(2)
  return { votePkPoints: [], title: '', type: '', id: f.editId }
}
