import type { NetworkStatus } from '@/platform/device'

// A feature adds its events in its own module: declare module '@/utils/busEvents' { interface BusEvents { … } }
export interface BusEvents {
  /** Every change of connectivity, as the platform reports it. */
  networkChange: NetworkStatus
  /** JSON text of a tab switch request {index, pageChildIndex, browseTime, isBrowseTask, pageType}. */
  switchTab: string
  /** A signed-in user without a phone number, to be bound on the post detail screen. */
  forceBindPhone: { unionId: string; userId: string }
  /** Local path of the cropped picture. */
  uAvatarCropper: string
  /** The first frame of a picked video, a PNG named "canvasImage.png". */
  fileTransferEvent: { frame: File }
  // What one screen did to a record that screens under it also show; each of them follows.
  /** The viewer praised a post or took the praise back: its flag and count now. */
  praise_dynamic: { dynamicId: string; isPraise: boolean; praiseCount: number }
  /** The viewer collected a post or took the favourite back: its flag and count now. */
  collect_dynamic: { dynamicId: string; isStar: boolean; starCount: number }
  /** A post was edited: the fields its cards show, as the post now has them. */
  dynamic_edited: { dynamicId: string; title?: string; content?: string; coverImage?: string; addr?: string }
  /** A post was deleted (its id). */
  dynamic_removed: string
  /** The viewer followed (true) or unfollowed a user. */
  attention_change: { userId: string; isAttention: boolean }
  /**
   * A comment or a reply was deleted; `dynamicId` is its post, when known, and `count` how many the
   * post lost with it (1, or 1 and its replies for a comment).
   */
  comment_removed: { commentId: string; dynamicId?: string; count?: number }
  /** A comment or a reply was written on a post; `parentId` is the comment a reply answers. */
  comment_added: { dynamicId: string; parentId?: string }
}
