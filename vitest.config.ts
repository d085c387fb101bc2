import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      restoreMocks: true,
      // Generous: CI and developers share loaded machines, where a first import of a screen is slow.
      testTimeout: 60000,
      // A cold first run (transforming the stand-in and the app) can take a while on a busy machine.
      hookTimeout: 60000,
      // Polls end on their condition: a loaded machine gets the time it needs.
      expect: { poll: { timeout: 30000 } },
      // Vant's per-component styles are imported as CSS: let Vite transform the kit.
      server: { deps: { inline: [/vant/] } },
    },
  }),
)
