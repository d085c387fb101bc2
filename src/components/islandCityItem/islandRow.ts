import { jumpTo } from '@/utils/navigation'

interface Media {
  smallUrl?: string
}

/** The fields of an island-city post that decide its row. */
export interface IslandPost {
  dynamicId?: string | number
  type?: number | string
  coverImage?: string
  imageList?: Media[] | null
  videoList?: Media[] | null
}

export type RowLayout =
  | { kind: 'title' }
  | { kind: 'single'; picture: string; video: boolean }
  | { kind: 'grid'; pictures: string[] }

/** Title only; one picture at the right (a video's, or the only picture); or three pictures under it. */
export function rowLayout(post: IslandPost): RowLayout {
  const images = post.imageList ?? []
  const videos = post.videoList ?? []
  if (videos.length > 0)
    return { kind: 'single', picture: videos[0]?.smallUrl || post.coverImage || '', video: true }
  if (images.length === 1)
    return { kind: 'single', picture: images[0]?.smallUrl || post.coverImage || '', video: false }
  if (images.length > 1) return { kind: 'grid', pictures: images.slice(0, 3).map((m) => m.smallUrl ?? '') }
  return { kind: 'title' }
}

/** Opens a post: the video feed for a video, else the detail, showing `commentId` first when given. */
export function openPost(post: IslandPost, commentId: string | number = ''): void {
  const id = encodeURIComponent(String(post.dynamicId ?? ''))
  if (Number(post.type) === 3) jumpTo('/pagesSub/swiperVideo/swiperVideo?id=' + id)
  else jumpTo(`/pagesSub/dynamicInfo/index?busId=${id}&myCommentId=${encodeURIComponent(String(commentId))}`)
}
