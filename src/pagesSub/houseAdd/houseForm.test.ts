/*
 * Drives the house listing form through fakes for its requests, photo picking, upload, dialogs and
 * navigation. Each test builds its own form with setup(), changes the state or calls the handlers
 * a screen would call, and then checks the state and the calls that reached the fakes. The cases
 * follow the form from loading choices and picking an estate through photo upload to publishing,
 * with the login prompt last.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  FULL_PHOTOS,
  NEED_PHONE,
  NO_ESTATE,
  STILL_UPLOADING,
  createHouseForm,
  type HouseFormDeps,
} from './houseForm'

/**
 * A zero timeout runs after the promise callbacks already queued, so work the form started without
 * handing back a promise can settle when its fakes answer at once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * `over` replaces whole dependencies, while `api` replaces single requests and keeps the other
 * fakes. The defaults describe a signed-in user whose requests succeed and who declines every
 * confirmation.
 */
function setup(over: Partial<HouseFormDeps> = {}, api: Partial<HouseFormDeps['api']> = {}) {
  let n = 0
  const deps: HouseFormDeps = {
    api: {
      getRentTypeApi: vi.fn(async () => [
        { rent_type: [{ id: 11, name: '押一付三' }], deposit_type: [{ id: 21, name: '押一' }], type: [] },
      ]),
      getBottomAd: vi.fn(async () => [
        { cover_img: 'https://x/sale.jpg' },
        { cover_img: 'https://x/rent.jpg' },
      ]),
      getTowardApi: vi.fn(async () => [{ id: 1, name: '南' }]),
      getHouseTypeApi: vi.fn(async () => [{ id: 5, house_type: '公寓' }]),
      getSearchBoroughApi: vi.fn(async ({ key }) => [{ id: 7, borough_name: `${key}小区` }]),
      issueHouseApi: vi.fn(async () => [{ house_id: 99 }]),
      ...api,
    },
    chooseImage: vi.fn(async ({ count }) => ({
      tempFiles: Array.from({ length: Math.min(count, 2) }, (_, i) => ({
        path: `blob:p${i}#p${i}.png`,
        size: 10,
      })),
    })),
    getImageInfo: vi.fn(async () => ({ width: 40.2, height: 30.7 })),
    uploadFile: vi.fn(async ({ file, onProgressUpdate }) => {
      // Progress stops at 50 on purpose: a photo that still ends as finished shows that the
      // returned address, not the percentage, completes it.
      onProgressUpdate({ progress: 50 })
      // The file name is the part after the hash, so 'blob:p0#p0.png' yields an address ending in
      // p0.png and each upload can be told apart.
      return `https://cdn.test/appPicFolder/20260101/${file.path.split('#')[1]}`
    }),
    mediaPathAddSmall: (u) => u.replace('appPicFolder/', 'small/appPicFolder/'),
    guid: () => `id${++n}`,
    toast: vi.fn(),
    confirm: vi.fn(async () => false),
    contactService: vi.fn(),
    isLogin: () => true,
    mobile: () => '13800000000',
    noLoginHandle: vi.fn(),
    goback: vi.fn(),
    warn: vi.fn(),
    ...over,
  }
  return { deps, form: createHouseForm(deps) }
}

describe('house listing form', () => {
  // Fields left untouched must be sent as empty strings rather than left out, apart from `hqt`,
  // `agent_type` and `pic`.
  it('a form with only the contact sends "" for every text and unpicked id, agent 0 and no pictures', async () => {
    const { deps, form } = setup()
    form.state.owner_phone = '13900000000'
    await form.submit()
    expect(deps.api.issueHouseApi).toHaveBeenCalledWith({
      hqt: 1,
      borough_id: '',
      price: '',
      owner_name: '',
      owner_phone: '13900000000',
      block: '',
      floor: '',
      room: '',
      rent_type: '',
      deposit_type: '',
      has_elevator: '',
      house_type: '',
      area: '',
      house_room: '',
      house_hall: '',
      house_toilet: '',
      toward: '',
      agent_type: 0,
      pic: [],
    })
    // The call comparison above ignores key order, so the position is checked separately: of 19
    // keys, `pic` has index 18, the last.
    expect(Object.keys(vi.mocked(deps.api.issueHouseApi).mock.calls[0][0])[18]).toBe('pic')
    expect(form.state).toMatchObject({ prompt: '发布成功', successShow: true, flagfb: false })
    form.addSuccess()
    expect(deps.goback).toHaveBeenCalled()
  })

  // Area, price and name are filled in, so the missing phone number alone is what stops the
  // request.
  it('an empty contact always stops publishing', async () => {
    const { deps, form } = setup()
    Object.assign(form.state, { area: '90', price: '120', owner_name: '王' })
    await form.submit()
    expect(deps.toast).toHaveBeenCalledWith(NEED_PHONE)
    expect(deps.api.issueHouseApi).not.toHaveBeenCalled()
  })

  // load() is not awaited, hence the flush before the choices are read. The first advertisement is
  // the sale picture and the second the rent picture. Switching `hqt` from 2 back to 1 must not
  // clear the picks, so ids 11 and 21 are still sent and the label stays.
  it('sale after rent still sends the picked payment and deposit ids', async () => {
    const { deps, form } = setup()
    form.load()
    await flush()
    expect(form.state.columns_type1).toHaveLength(1)
    expect([form.state.img_sale, form.state.img_rent]).toEqual(['https://x/sale.jpg', 'https://x/rent.jpg'])
    form.setHqt(2)
    form.rent_typeFun(form.state.columns_type1[0])
    form.rent_typeFun2(form.state.columns_type2[0])
    form.towardFun(form.state.toward_list[0])
    form.typeFun(form.state.house_type_list[0])
    form.setHqt(1)
    form.state.owner_phone = '1'
    await form.submit()
    expect(deps.api.issueHouseApi).toHaveBeenCalledWith(
      expect.objectContaining({ hqt: 1, rent_type: 11, deposit_type: 21, toward: 1, house_type: 5 }),
    )
    expect(form.state.rent_type1).toBe('押一付三')
  })

  // An answered request is not enough: without a `house_id` in the reply the form must not show
  // success, and the typed phone number has to survive for another try.
  it.each([
    ['a reply without house_id', async () => [{}]],
    ['an empty reply', async () => []],
  ])('%s shows no success and keeps the form', async (_n, issueHouseApi) => {
    const { form } = setup({}, { issueHouseApi })
    form.state.owner_phone = '1'
    await form.submit()
    expect(form.state.successShow).toBe(false)
    expect(form.state.owner_phone).toBe('1')
  })

  it('a second tap before the answer sends nothing more; a failure frees the button', async () => {
    // Holds the reject function of the open request, so the test decides when publishing fails.
    let answer!: (v: unknown) => void
    const issueHouseApi = vi.fn(() => new Promise<never>((_r, reject) => (answer = reject)))
    const { form } = setup({}, { issueHouseApi })
    form.state.owner_phone = '1'
    const first = form.submit()
    // The first request is still open, so this call must return without sending. Awaiting `first`
    // later also shows that submit() handles the rejection itself instead of throwing.
    await form.submit()
    expect(issueHouseApi).toHaveBeenCalledTimes(1)
    answer({ retDesc: 'down' })
    await first
    expect(form.state.flagfb).toBe(false)
  })

  // Focusing first is what lets the typed text search; the result opens the sheet and a pick
  // closes it again. The id-0 entry empties both name and id, then asks for confirmation. Customer
  // service opens here because this test's confirm answers true, unlike the default.
  it('picking an estate fills it; the id-0 entry clears a picked estate and offers customer service', async () => {
    const confirm = vi.fn(async () => true)
    const { deps, form } = setup({ confirm })
    form.focusEstate()
    form.typeEstate('海景')
    await flush()
    expect(form.state.show).toBe(true)
    await form.actionSheetCallback(form.state.actionSheetList[0])
    expect([form.state.SearchBorough, form.state.borough_id, form.state.show]).toEqual(['海景小区', 7, false])
    // Typing without focusing again searches nothing and keeps the id.
    form.typeEstate('海景花')
    expect(deps.api.getSearchBoroughApi).toHaveBeenCalledTimes(1)
    expect(form.state.borough_id).toBe(7)

    await form.actionSheetCallback({ id: 0, borough_name: '无' })
    expect([form.state.SearchBorough, form.state.borough_id]).toEqual(['', ''])
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: NO_ESTATE })
    expect(deps.contactService).toHaveBeenCalled()
  })

  // The limit is 18, so 17 held photos leave room for one. The 17 are added without awaiting their
  // uploads, which means photos still uploading count towards the limit.
  it('with 17 photos held asks the chooser for one more; with 18 asks nothing', async () => {
    const { deps, form } = setup()
    form.uploadPhoto(Array.from({ length: 17 }, (_, i) => ({ path: `blob:x${i}#x${i}.png`, size: 1 })))
    await form.choosePhoto()
    expect(deps.chooseImage).toHaveBeenCalledWith({ count: 1 })
    expect(form.state.originImgList).toHaveLength(18)
    await form.choosePhoto()
    expect(deps.chooseImage).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith(FULL_PHOTOS)
  })

  // The fake chooser returns two photos. Sizes are rounded to whole numbers, 40.2 to 40 and 30.7
  // to 31, and the small copy's address is derived from the uploaded one. Publishing sends the
  // full addresses in the order the photos were picked.
  it('uploads each photo with the folder prefix, fills size, address and small copy, and sends them in order', async () => {
    const { deps, form } = setup()
    await form.choosePhoto()
    await flush()
    expect(vi.mocked(deps.uploadFile).mock.calls[0][0].pre).toBe('appPicFolder/')
    expect(form.state.originImgList[0]).toMatchObject({
      finished: true,
      percent: 50,
      width: 40,
      height: 31,
      mediaUrl: 'https://cdn.test/appPicFolder/20260101/p0.png',
      smallUrl: 'https://cdn.test/small/appPicFolder/20260101/p0.png',
    })
    form.state.owner_phone = '1'
    await form.submit()
    expect(vi.mocked(deps.api.issueHouseApi).mock.calls[0][0].pic).toEqual([
      { type: 8, url: 'https://cdn.test/appPicFolder/20260101/p0.png' },
      { type: 8, url: 'https://cdn.test/appPicFolder/20260101/p1.png' },
    ])
  })

  // Only the path containing p1 fails, and it throws a plain object, so the message has to come
  // from `retDesc`. choosePhoto() still resolves, and the photo that succeeded stays in the list.
  it('a failed upload removes only its photo with its message', async () => {
    const uploadFile = vi.fn(async ({ file }: { file: { path: string } }) => {
      if (file.path.includes('p1')) throw { retDesc: '存储拒绝' }
      return 'https://cdn.test/ok.png'
    })
    const { deps, form } = setup({ uploadFile: uploadFile as never })
    await form.choosePhoto()
    expect(form.state.originImgList.map((p) => p.imgUrl)).toEqual(['blob:p0#p0.png'])
    expect(deps.toast).toHaveBeenCalledWith('存储拒绝')
  })

  // The upload stays open until `done` is called. choosePhoto() is therefore not awaited at first;
  // the flush gives the photo time to enter the list, so that submit() finds it unfinished.
  it('refuses to publish while a photo uploads, and a removed photo stays removed when its upload ends', async () => {
    let done!: (u: string) => void
    const uploadFile = vi.fn(() => new Promise<string>((r) => (done = r)))
    const { deps, form } = setup({
      uploadFile: uploadFile as never,
      chooseImage: vi.fn(async () => ({ tempFiles: [{ path: 'blob:a#a.png', size: 1 }] })),
    })
    const picking = form.choosePhoto()
    await flush()
    form.state.owner_phone = '1'
    await form.submit()
    expect(deps.toast).toHaveBeenCalledWith(STILL_UPLOADING)
    form.delImg(form.state.originImgList[0].id)
    // The upload ends after its photo was deleted; the late address must not bring the entry back.
    done('https://cdn.test/a.png')
    await picking
    expect(form.state.originImgList).toHaveLength(0)
  })

  // The session is fixed when the form is built, so the signed-out and signed-in cases each need
  // their own setup.
  it('shows the login prompt only without a session; confirm goes to login, cancel goes back', () => {
    const out = setup({ isLogin: () => false })
    out.form.checkLogin()
    expect(out.form.state.loginModal.state).toBe(true)
    out.form.toLogin()
    expect(out.deps.noLoginHandle).toHaveBeenCalled()
    out.form.cancelLogin()
    expect(out.deps.goback).toHaveBeenCalled()

    const inside = setup()
    inside.form.checkLogin()
    expect(inside.form.state.loginModal.state).toBe(false)
  })
})
