import { jumpTo } from '@/utils/navigation'

/** A video post opens the video feed; any other post its detail screen. */
export function openPost(post: object): void {
  const { dynamicId, type } = post as { dynamicId?: unknown; type?: unknown }
  const id = encodeURIComponent(String(dynamicId ?? ''))
  if (Number(type) === 3) void jumpTo('/pagesSub/swiperVideo/swiperVideo?id=' + id)
  else void jumpTo('/pagesSub/dynamicInfo/index?busId=' + id)
}
