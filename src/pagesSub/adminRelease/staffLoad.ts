/** Loading a stored post into the staff publishing screen, with its activity, vote, links and pushes. */
import type { Id } from '@/api/types'
import { chipsBeside, type ChipUser, type LinkEntry, type VoteForm } from '@/pages/release/add/composer'
import { applyHomePush, applyIslandPush, applyWindow, setPostTags } from './pushSlots'
import type { StaffDeps, StaffPicture, StaffState } from './staffForm'
import { parseJson } from '@/utils/longNumbers'

/**
 * Returns the load function, which reads the post named by s.editId first, since the post decides
 * what else is asked for. Activity, vote, links and island push are then requested side by side,
 * each writing its own part of the state and reporting its own failure through quiet. Only init is
 * awaited, so the returned promise can resolve while those side requests are still running.
 */
export function createStaffLoad(
  s: StaffState,
  deps: StaffDeps,
  quiet: (what: string) => (e: unknown) => void,
  attachProduct: (id: Id) => void,
) {
  async function getDynamicInfo(): Promise<void> {
    const id = s.editId
    let post: Record<string, any>
    try {
      post = await deps.api.getById(id, '', '0')
    } catch (e) {
      // Without the post there is nothing to fill in, so the load ends here: no side request goes
      // out and the form keeps its values.
      quiet('post')(e)
      return
    }
    if (post.goodsId) attachProduct(post.goodsId)
    if (Number(post.activityFlag) === 1) {
      deps.api
        .getActMess(id)
        .then((a) => {
          // The form is built field by field, so extra keys of the reply, such as
          // showPositionActivity, stay out of it and out of the payload that spreads it.
          s.actForm = {
            title: a.title ?? '',
            localStr: a.localStr ?? '',
            personNum: a.personNum ?? '',
            enrollStart: a.enrollStart ?? '',
            enrollEnd: a.enrollEnd ?? '',
            time: a.time ?? '',
            timeEnd: a.timeEnd ?? '',
            price: a.price ?? 0,
            id: a.id ?? '',
            activityKindId: a.activityKindId ?? '',
            activityKindName: a.activityKindName ?? '',
            needEnroll: !!a.needEnroll,
            enrollLink: a.enrollLink ?? '',
          }
          s.showAct = true
          // Index 2 is the activity's push slot.
          applyWindow(s.push, 2, a.activityPushIndex, a.activityPushStartTime, a.activityPushEndTime)
        })
        .catch(quiet('activity'))
    }
    const group = post.dyRelGroup
    if (group && group.id !== undefined) {
      s.linkInfo.push({
        type: 'chat',
        avatar: group.avatar,
        userCount: group.userCount,
        name: group.name,
        id: group.id,
      } as LinkEntry)
    }
    if (Array.isArray(post.islandTags)) setPostTags(s.push, post.islandTags)
    deps.api
      .pkDtl(id)
      .then((v) => {
        // An empty object counts as no vote, like null, and leaves voteForm as it was.
        if (v && Object.keys(v).length)
          s.voteForm = { title: v.title, type: v.type, votePkPoints: v.votePkPoints, id: v.id } as VoteForm
      })
      .catch(quiet('vote'))
    // Not awaited; loadLink catches its own failures, so nothing is left unhandled.
    void loadLink(id)
    deps.api
      .getIsLandByDynamicId(id)
      .then((r) => applyIslandPush(s.push, r, deps.newId))
      .catch(quiet('island push'))
    await init(post)
  }

  async function loadLink(id: Id): Promise<void> {
    try {
      const link = await deps.api.dynamicLinkDtl(id)
      if (!link) return
      // Kept so that handleParams can send it back as linkId with the edited post.
      if (link.id !== undefined) s.editOtherId.linkId = link.id
      // One link record can yield two entries, a store looked up by its id and a plain link; an id
      // that finds no store adds no store entry.
      if (link.shopId) {
        const stores = await deps.api.getStoreList({ ids: link.shopId, page: 1, page_size: 15 })
        const store = stores?.[0]
        if (store) s.linkInfo.push({ type: 'store', store_name: store.store_name, store_id: store.store_id })
      }
      if (link.link) s.linkInfo.push({ type: 'link', content: link.link })
    } catch (e) {
      quiet('link')(e)
    }
  }

  async function init(post: Record<string, any>): Promise<void> {
    s.editType = Number(post.longContentFlag) === 1 || post.sourceSystem === 'lyh_lt' ? 1 : 0
    s.longitude = post.longitude ?? null
    s.latitude = post.latitude ?? null
    s.petAddr = post.addr ?? ''
    s.articlePermission = String(post.dataScope ?? '0') === '1' ? '1' : '0'
    // The form holds the opposite of the post's flag, and handleParams negates it again: a stored
    // true becomes false here and goes out as true.
    s.settingForm.disabledComment = !post.disabledComment
    s.settingForm.anonymousFlag = !!post.anonymousFlag
    s.settingForm.canAnonymousCommentFlag = !!post.canAnonymousCommentFlag
    // Each option's key is the name of a post field, so a stored 1 checks the option and a 0 or an
    // absent field clears it.
    for (const o of s.option_positionList) o.checked = !!post[o.key]
    const images: Array<Record<string, any>> = post.imageList ?? []
    if (images.length) s.editMediaType = 'img'
    s.dynamicTitle = post.title ?? ''
    s.topicList = post.topicList ?? []
    s.conversionComponent = post.conversionComponent ?? null
    let at: ChipUser[] = []
    try {
      at = post.at ? (parseJson(post.at) as ChipUser[]) : []
    } catch {
      deps.warn('mention list unreadable')
    }
    // Text that parses to something other than an array also ends as an empty list.
    s.mention = Array.isArray(at) ? at : []
    s.editorInfo = { userName: post.userName ?? '', avatarUrl: post.avatarUrl ?? '' }
    applyHomePush(s.push, post)
    const video = post.videoList?.[0]
    // Stored pictures need finished set, or validate would report them as still uploading; the
    // fresh ids are what deletion looks them up by.
    if (!video) {
      s.originImgList = images.map(
        (m) => ({ ...m, id: deps.newId(), imgUrl: m.mediaUrl, finished: true, percent: 100 }) as StaffPicture,
      )
    } else {
      s.editMediaType = 'video'
      s.videoObj = { ...video, videoUrl: video.mediaUrl, finished: true, thumb: video.smallUrl }
      // The thumbnail becomes the first picture item because handleParams takes a video's smallUrl
      // from there. It is not sent as a picture, as images is empty whenever a video has its
      // mediaUrl.
      s.originImgList.unshift({
        id: deps.newId(),
        dynamicMediaId: video.dynamicMediaId,
        width: video.width,
        height: video.height,
        imgUrl: video.smallUrl,
        smallUrl: video.smallUrl,
        mediaUrl: video.smallUrl,
        finished: true,
        percent: 100,
        type: '1',
      })
    }
    if (s.editType === 0) {
      // The editor must be ready before it takes markup, and the markup must be in before view()
      // can report the mentions written in it.
      await deps.short.ready
      await deps.short.setMarkup(post.content || post.longContent || '')
      // A mention the text now holds is not offered a second time as a chip.
      s.mention = chipsBeside(s.mention, deps.short.view().mention ?? [])
    } else {
      // Waits a tick after editType was switched before handing the HTML to the long editor. The
      // text is also kept in s.longContent, which is what the payload sends.
      await deps.nextTick()
      s.longContent = post.longContent || post.content || ''
      deps.long.setContent(s.longContent)
    }
  }

  return getDynamicInfo
}
