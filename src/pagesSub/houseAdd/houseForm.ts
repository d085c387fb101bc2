/** The house listing form: option lists, estate search, photos and the listing payload. */
import { reactive } from 'vue'
import type { AddHouseParams, EstateOption, HouseTypeOption, NamedOption, RentTypeReply } from '@/api/house'
import type { Id, Loose } from '@/api/types'
import type { UploadItem } from '@/pages/release/add/composer'
import { failureText, pendingPicture, uploadPicture } from '@/pages/release/add/pictureUpload'

/**
 * Caps the form's photos and feeds the number in FULL_PHOTOS. choosePhoto applies it; uploadPhoto
 * adds every file it is handed, so another caller has to count first.
 */
export const MAX_PHOTOS = 18
export const NEED_PHONE = '请填写业主联系方式'
export const STILL_UPLOADING = '图片/视频正在上传中'
export const FULL_PHOTOS = `最多只能上传${MAX_PHOTOS}张图片`
export const NO_ESTATE = '没有该房源，是否联系客服？'

export interface HouseFormDeps {
  api: {
    getRentTypeApi(): Promise<RentTypeReply[]>
    getBottomAd(): Promise<Array<Loose & { cover_img?: string }>>
    getTowardApi(): Promise<NamedOption[]>
    getHouseTypeApi(): Promise<HouseTypeOption[]>
    getSearchBoroughApi(body: { key: string }): Promise<EstateOption[]>
    /**
     * submit treats the listing as published only when the first entry of this reply carries a
     * house_id that is neither undefined, null nor an empty string.
     */
    issueHouseApi(body: AddHouseParams): Promise<Array<Loose & { house_id?: Id }>>
  }
  chooseImage(o: { count: number }): Promise<{ tempFiles: Array<{ path: string; size: number }> }>
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  uploadFile(o: {
    file: { path: string; size: number }
    pre: string
    onProgressUpdate: (p: { progress: number }) => void
  }): Promise<string>
  mediaPathAddSmall(url: string): string
  guid(): string
  toast(text: string): void
  confirm(o: { title: string; content: string }): Promise<boolean>
  /** Opens the customer-service chat of the house market, when there is one. */
  contactService(): void
  isLogin(): boolean
  mobile(): string
  noLoginHandle(): void
  goback(): void
  warn(text: string, e?: unknown): void
}

/**
 * Each call builds new arrays and objects, so two forms never share photos or option lists. An
 * empty string in an id field means that nothing has been chosen yet.
 */
function createFields() {
  return {
    hqt: 1 as 1 | 2,
    originImgList: [] as UploadItem[],
    SearchBorough: '',
    borough_id: '' as Id | '',
    actionSheetList: [] as EstateOption[],
    show: false,
    flag: true,
    area: '',
    house_room: '',
    house_hall: '',
    house_toilet: '',
    block: '',
    floor: '',
    room: '',
    toward: '' as Id | '',
    toward_txt: '',
    house_type: '' as Id | '',
    house_type_txt: '',
    elevator: '' as 1 | 0 | '',
    price: '',
    rent_type1: '',
    rent_type1_id: '' as Id | '',
    rent_type2: '',
    rent_type2_id: '' as Id | '',
    owner_name: '',
    owner_phone: '',
    img_sale: '',
    img_rent: '',
    columns_type1: [] as NamedOption[],
    columns_type2: [] as NamedOption[],
    toward_list: [] as NamedOption[],
    house_type_list: [] as HouseTypeOption[],
    flagfb: false,
    prompt: '',
    successShow: false,
    loginModal: { state: false },
  }
}

export type HouseFormState = ReturnType<typeof createFields>

/** The listing body, fields in the service's order; typed values go as the texts they are. */
export function addHouseParams(s: HouseFormState): AddHouseParams {
  // The two rent pickers go out under other names: rent_type1_id becomes rent_type and
  // rent_type2_id becomes deposit_type. Only ids are sent; the *_txt and name fields exist for
  // display.
  return {
    hqt: s.hqt,
    borough_id: s.borough_id,
    price: s.price,
    owner_name: s.owner_name,
    owner_phone: s.owner_phone,
    block: s.block,
    floor: s.floor,
    room: s.room,
    rent_type: s.rent_type1_id,
    deposit_type: s.rent_type2_id,
    has_elevator: s.elevator,
    house_type: s.house_type,
    area: s.area,
    house_room: s.house_room,
    house_hall: s.house_hall,
    house_toilet: s.house_toilet,
    toward: s.toward,
    agent_type: 0,
    pic: s.originImgList.map((p) => ({ type: 8 as const, url: p.mediaUrl })),
  }
}

export function createHouseForm(deps: HouseFormDeps) {
  const state = reactive(createFields())
  // Failed option requests have been shown by the request layer; the lists stay empty.
  const quiet = (what: string) => (e: unknown) => deps.warn(`${what} failed`, e)

  // Starts four independent requests and returns at once. Each has its own catch, so one failing
  // leaves the other lists to fill normally.
  function load(): void {
    deps.api
      .getRentTypeApi()
      .then((reply) => {
        // Both rent lists come from the first entry of the reply; a reply that is no array, or an
        // empty one, leaves both pickers empty.
        const first = Array.isArray(reply) ? reply[0] : undefined
        state.columns_type1 = first?.rent_type ?? []
        state.columns_type2 = first?.deposit_type ?? []
      })
      .catch(quiet('rent types'))
    deps.api
      .getBottomAd()
      .then((list) => {
        // The pictures are told apart by position alone: entry 0 is the sale picture, entry 1 the
        // rent picture.
        state.img_sale = list?.[0]?.cover_img ?? ''
        state.img_rent = list?.[1]?.cover_img ?? ''
      })
      .catch(quiet('process pictures'))
    deps.api
      .getTowardApi()
      .then((list) => (state.toward_list = list ?? []))
      .catch(quiet('orientations'))
    deps.api
      .getHouseTypeApi()
      .then((list) => (state.house_type_list = list ?? []))
      .catch(quiet('house types'))
  }

  function checkLogin(): void {
    if (!deps.isLogin()) state.loginModal.state = true
  }

  function toLogin(): void {
    state.loginModal.state = false
    // The login handler is skipped only when the user is logged in and a mobile number is known; a
    // login without a number still goes there.
    if (!(deps.isLogin() && deps.mobile())) deps.noLoginHandle()
  }

  function cancelLogin(): void {
    state.loginModal.state = false
    deps.goback()
  }

  // ---- estate search ----

  function focusEstate(): void {
    state.flag = true
  }

  function typeEstate(text: string): void {
    state.SearchBorough = text
    // The flag is off after an entry was picked, so text changes start no search until focusEstate
    // turns it on again.
    if (!state.flag) return
    deps.api
      .getSearchBoroughApi({ key: text })
      .then((list) => {
        state.actionSheetList = list ?? []
        state.show = true
      })
      .catch(quiet('estate search'))
  }

  // Closes the sheet and switches searching off before it writes SearchBorough, so that filling in
  // the picked name does not search for that name and reopen the sheet.
  async function actionSheetCallback(entry: EstateOption): Promise<void> {
    state.actionSheetList = []
    state.show = false
    state.flag = false
    // Id 0, as number or text, is the "no such estate" entry: name and id are cleared and customer
    // service is offered. Any other id is taken over together with its name.
    if (String(entry.id) !== '0') {
      state.SearchBorough = entry.borough_name
      state.borough_id = entry.id
      return
    }
    state.SearchBorough = ''
    state.borough_id = ''
    if (await deps.confirm({ title: '提示', content: NO_ESTATE })) deps.contactService()
  }

  // ---- pickers ----

  function setHqt(hqt: 1 | 2): void {
    state.hqt = hqt
  }
  function towardFun(o: NamedOption): void {
    state.toward = o.id
    state.toward_txt = o.name
  }
  function typeFun(o: HouseTypeOption): void {
    state.house_type = o.id
    state.house_type_txt = o.house_type
  }
  function rent_typeFun(o: NamedOption): void {
    state.rent_type1_id = o.id
    state.rent_type1 = o.name
  }
  function rent_typeFun2(o: NamedOption): void {
    state.rent_type2_id = o.id
    state.rent_type2 = o.name
  }

  // ---- photos ----

  function removeItem(id: string): void {
    // Looked up by id at the moment of removal, because earlier removals shift the indexes. An id
    // that is already gone changes nothing.
    const i = state.originImgList.findIndex((p) => p.id === id)
    if (i >= 0) state.originImgList.splice(i, 1)
  }

  /** The item as the strip holds it (reactive), so that progress shows. */
  const held = (id: string) => state.originImgList.find((p) => p.id === id)

  // Returns one promise per file, each settling when its own upload ends. The items join the list
  // before any upload starts, so they already count towards the limit and hold back submit.
  function uploadPhoto(files: Array<{ path: string; size: number }>): Promise<void>[] {
    const items = files.map((file) => pendingPicture(deps.guid(), file))
    state.originImgList.push(...items)
    const uploader = {
      size: deps.getImageInfo,
      upload: (o: { file: unknown; pre: string; onProgressUpdate: (p: { progress: number }) => void }) =>
        deps.uploadFile({ ...o, file: o.file as { path: string; size: number } }),
      smallOf: deps.mediaPathAddSmall,
    }
    return items.map((pic) =>
      uploadPicture(uploader, pic, held, (e: unknown) => deps.warn('picture size unknown', e)).catch(
        (e: unknown) => {
          // A failed photo leaves the list, otherwise its unfinished item would block submit for
          // good. Handling the failure per photo also lets the others carry on.
          removeItem(pic.id)
          deps.toast(failureText(e))
        },
      ),
    )
  }

  async function choosePhoto(): Promise<void> {
    // With 15 photos held, 18 - 15 leaves room for 3. Photos still uploading count as well.
    const room = MAX_PHOTOS - state.originImgList.length
    if (room <= 0) {
      deps.toast(FULL_PHOTOS)
      return
    }
    let picked: { tempFiles: Array<{ path: string; size: number }> }
    try {
      // A rejected choice, whatever its cause, ends here without a message and leaves the photos
      // as they were.
      picked = await deps.chooseImage({ count: room })
    } catch {
      return
    }
    // Cut to the room once more, in case the chooser returns more files than the count it was
    // given.
    await Promise.all(uploadPhoto(picked.tempFiles.slice(0, room)))
  }

  function delImg(id: string): void {
    removeItem(id)
  }

  // ---- publishing ----

  async function submit(): Promise<void> {
    // A second tap while a listing is on its way does nothing.
    if (state.flagfb) return
    if (state.owner_phone === '') {
      deps.toast(NEED_PHONE)
      return
    }
    // A photo without its address would be sent as an empty picture: wait for the uploads.
    if (state.originImgList.some((p) => !p.finished)) {
      deps.toast(STILL_UPLOADING)
      return
    }
    // Set before the first await, so no second call can slip in between the checks and the
    // request.
    state.flagfb = true
    try {
      const reply = await deps.api.issueHouseApi(addHouseParams(state))
      if (
        Array.isArray(reply) &&
        reply[0]?.house_id !== undefined &&
        reply[0].house_id !== null &&
        reply[0].house_id !== ''
      ) {
        state.prompt = '发布成功'
        state.successShow = true
      }
    } catch (e) {
      deps.warn('house listing refused', e)
    } finally {
      // Released after success, refusal and an unexpected reply alike, so the user can submit
      // again.
      state.flagfb = false
    }
  }

  function addSuccess(): void {
    state.successShow = false
    deps.goback()
  }

  return {
    state,
    load,
    checkLogin,
    toLogin,
    cancelLogin,
    focusEstate,
    typeEstate,
    actionSheetCallback,
    setHqt,
    towardFun,
    typeFun,
    rent_typeFun,
    rent_typeFun2,
    choosePhoto,
    uploadPhoto,
    delImg,
    submit,
    addSuccess,
  }
}
