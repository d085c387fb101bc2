import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { screenFiles } from './build/screenFiles.ts'
import { routeList } from './build/routeList.ts'
import { precompress } from './build/precompress.ts'
import { routePreload } from './build/routePreload.ts'
import { screenGroup } from './build/screenGroup.ts'
import { inlineEntryStyle } from './build/inlineStyle.ts'
import { iconFontFile } from './build/iconFont.ts'
const ROOT = fileURLToPath(new URL('.', import.meta.url))
/** What every start loads before its screen: the main frame's group leaves these out. */
const START_MODULES = ['src/main.ts', 'src/pages/welcome/welcome.vue', 'src/utils/startup/appStart.ts'].map(
  (m) => ROOT + m,
)

// Screens are grouped into one folder of chunks per package, so each package loads on its own.
function packageOf(id: string): string | undefined {
  const m = /\/src\/(pagesSub|chatSub)\//.exec(id)
  return m ? m[1] : undefined
}

export default defineConfig({
  base: './',
  define: {
    __VUE_PROD_DEVTOOLS__: false,
    // Every component is written with setup: the options API's merging and hooks stay out.
    __VUE_OPTIONS_API__: false,
  },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The kit's icon font is a file of its own with the glyphs the app names, not a data address
    // inside the start's style sheet.
    iconFontFile(),
    screenFiles(fileURLToPath(new URL('.', import.meta.url))),
    routeList(fileURLToPath(new URL('.', import.meta.url))),
    // The start screens' chunks are asked for beside the entry, not once the entry has run.
    routePreload(['pages/welcome/welcome', 'pages/home/home'], 'pages/welcome/welcome', [
      'utils/startup/appStart.ts',
    ]),
    inlineEntryStyle(),
    precompress(),
  ],
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
  },
  build: {
    target: 'es2022',
    // Every browser the app runs in preloads modules itself; the polyfill would be a file of its own
    // in front of the entry.
    modulePreload: { polyfill: false },
    // The HEIC decoder (about 2.9 MB) is its own chunk, loaded only when a HEIC picture is picked;
    // every other chunk stays far below this.
    chunkSizeWarningLimit: 3100,
    rolldownOptions: {
      output: {
        chunkFileNames(chunk) {
          const pkg = chunk.facadeModuleId ? packageOf(chunk.facadeModuleId) : undefined
          return pkg ? `assets/${pkg}/[name]-[hash].js` : 'assets/[name]-[hash].js'
        },
        codeSplitting: {
          groups: [
            // The entry holds the request layer and platform basics that the entry screen uses too.
            {
              name: 'index',
              priority: 3,
              test: /\/src\/(main|utils\/request|api\/(define|system)|platform\/(storage|device|privacy))\.ts$|rolldown[/:]runtime/,
            },
            // What every start needs beside the entry, in one file instead of a few dozen: the app's
            // start with the text tables and the kit's shared core (popup, icon, loading, helpers)
            // that the main frame and nearly every kit part use.
            // The main frame's own modules (its feed, cards and lists) in one more file.
            {
              name: screenGroup('frame', ROOT + 'src/pages/home/home.vue', START_MODULES),
              debugName: 'frame',
              priority: 0,
            },
            {
              name: 'appStart',
              priority: 1,
              test: /\/src\/(utils\/startup\/appStart\.ts|locale\/index\.ts)$|\/node_modules\/(@vant\/use|vant\/es\/(utils|composables|style|popup|overlay|icon|badge|loading|locale|config-provider))\//,
            },
            // The id maker in one file, fetched by the chat client and the composers after the start.
            { name: 'uuid', priority: 2, test: /\/node_modules\/uuid\// },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/veyapi': 'http://127.0.0.1:8870',
      '/cimapi': 'http://127.0.0.1:8870',
      '/jimapi': { target: 'http://127.0.0.1:8870', ws: true },
      '/cos': 'http://127.0.0.1:8871',
      '/amap': 'http://127.0.0.1:8870',
      '/media': 'http://127.0.0.1:8870',
      '/partner': 'http://127.0.0.1:8870',
      '/h5': 'http://127.0.0.1:8870',
    },
  },
})
