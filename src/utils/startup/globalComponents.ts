import { defineAsyncComponent, type App, type Component } from 'vue'

// Each shared component is loaded when a screen first uses it, not with the entry.
const files = import.meta.glob<{ default: Component }>([
  '../../components/cu-custom/cu-custom.vue',
  '../../components/release-custom/release-custom.vue',
  '../../components/list-item/list-item.vue',
  '../../components/market-item/market-item.vue',
  '../../components/islandCityItem/islandCityItem.vue',
  '../../components/advertisementPopup/advertisementPopup.vue',
])

/** The components every screen may use by name, with their files under src/components. */
export const GLOBAL_COMPONENTS: readonly (readonly [name: string, file: string])[] = [
  ['cu-custom', 'cu-custom/cu-custom.vue'],
  ['release-custom', 'release-custom/release-custom.vue'],
  ['list-item', 'list-item/list-item.vue'],
  ['market-item', 'market-item/market-item.vue'],
  ['islandCity-item', 'islandCityItem/islandCityItem.vue'],
  ['advertisementPopup', 'advertisementPopup/advertisementPopup.vue'],
]

/** Registers them all; answers the names registered. A file that is gone is an error, not a gap. */
export function registerGlobalComponents(app: App): string[] {
  const done: string[] = []
  for (const [name, file] of GLOBAL_COMPONENTS) {
    const loader = files[`../../components/${file}`]
    if (!loader) throw new Error(`global component ${name}: no file components/${file}`)
    app.component(name, defineAsyncComponent(loader))
    done.push(name)
  }
  return done
}
