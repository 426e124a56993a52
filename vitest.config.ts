import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      // Node's own localStorage global (unusable without a file) would hide the DOM
      // environment's; tests use the DOM's, as the app does in a browser.
      execArgv: ['--no-experimental-webstorage'],
      testTimeout: 15000,
      // Vant ships its styles as CSS imports inside ES modules; let Vite handle them in tests.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
