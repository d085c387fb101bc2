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
}
