import type { Component } from 'vue'

// Tabs and popups of other areas join the frame when their files exist; until then a slot is empty.
export const frameParts = import.meta.glob<{ default: Component }>([
  '../shop/shop.vue',
  '../news/news.vue',
  '../my/my.vue',
  '../../components/pointsPopup/pointsPopup.vue',
  '../../components/advertisementPopup/advertisementPopup.vue',
  '../../components/notifications/notifications.vue',
  '../../components/updatepage/updatepage.vue',
])
