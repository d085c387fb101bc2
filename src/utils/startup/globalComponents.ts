import { defineAsyncComponent, type App, type Component } from 'vue'

// Each shared component is loaded when a screen first uses it, not with the entry.
const files = import.meta.glob<{ default: Component }>([
  '../../components/cu-custom/cu-custom.vue',
  '../../components/release-custom/release-custom.vue',
  '../../components/list-item/list-item.vue',
  '../../components/market-item/market-item.vue',
  '../../components/islandCity-item/islandCity-item.vue',
  '../../components/advertisementPopup/advertisementPopup.vue',
])

/** The components every screen may use by name, with their files under src/components. */
export const GLOBAL_COMPONENTS: readonly (readonly [name: string, file: string])[] = [
  ['cu-custom', 'cu-custom/cu-custom.vue'],
  ['release-custom', 'release-custom/release-custom.vue'],
  ['list-item', 'list-item/list-item.vue'],
  ['market-item', 'market-item/market-item.vue'],
  ['islandCity-item', 'islandCity-item/islandCity-item.vue'],
  ['advertisementPopup', 'advertisementPopup/advertisementPopup.vue'],
]

/** Registers those of them whose file exists; answers the names registered. */
export function registerGlobalComponents(app: App): string[] {
  const done: string[] = []
  for (const [name, file] of GLOBAL_COMPONENTS) {
    const loader = files[`../../components/${file}`]
    if (!loader) continue
    app.component(name, defineAsyncComponent(loader))
    done.push(name)
  }
  return done
}
