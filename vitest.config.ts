import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      restoreMocks: true,
      testTimeout: 15000,
      // Vant's per-component styles are imported as CSS: let Vite transform the kit.
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
