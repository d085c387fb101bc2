/**
 * Parts of other areas that these screens place once their files exist (the share sheet, the popup
 * advert); until then the screen goes without them.
 */
import { defineAsyncComponent, type Component } from 'vue'

const optional = import.meta.glob<{ default: Component }>([
  '../../../components/shareSheet/shareSheet.vue',
  '../../../components/advertisementPopup/advertisementPopup.vue',
  '../../../components/groupCard/groupCard.vue',
  '../../../components/comment-form/index.vue',
])

const lazy = (file: string): Component | undefined => {
  const loader = optional[file]
  return loader ? defineAsyncComponent(loader) : undefined
}

export const ShareSheet = lazy('../../../components/shareSheet/shareSheet.vue')
export const AdvertisementPopup = lazy('../../../components/advertisementPopup/advertisementPopup.vue')
export const GroupCard = lazy('../../../components/groupCard/groupCard.vue')
export const CommentForm = lazy('../../../components/comment-form/index.vue')

/** The comment composer's operations, as its host drives them. */
export interface ComposerApi {
  open(draft?: unknown): unknown
  clearInput(): unknown
  close(): unknown
}

/** An extra action of the share sheet; `fun` names what the host does with it. */
export interface SheetAbility {
  class: string
  title: string
  path?: string
  icon?: string
  fun: string
}

/** What the sheet reports for a WeChat button. */
export interface ProviderChoice {
  provider: string
  scene: 'WXSceneSession' | 'WXSceneTimeline' | string
  type?: number
}

export interface PopupAdvertApi {
  init?: (o: { from: string; id?: string | number; keyword?: string }) => unknown
}
