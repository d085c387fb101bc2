import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// Screens are grouped into one folder of chunks per package, so each package loads on its own.
function packageOf(id: string): string | undefined {
  const m = /\/src\/(pagesSub|chatSub)\//.exec(id)
  return m ? m[1] : undefined
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        chunkFileNames(chunk) {
          const pkg = chunk.facadeModuleId ? packageOf(chunk.facadeModuleId) : undefined
          return pkg ? `assets/${pkg}/[name]-[hash].js` : 'assets/[name]-[hash].js'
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
      '/cos': 'http://127.0.0.1:8870',
      '/amap': 'http://127.0.0.1:8870',
      '/media': 'http://127.0.0.1:8870',
      '/partner': 'http://127.0.0.1:8870',
      '/h5': 'http://127.0.0.1:8870',
    },
  },
})
