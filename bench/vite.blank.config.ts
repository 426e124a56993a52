import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The blank reference page, built with the app's own Vite and Vue.
export default defineConfig({
  root: fileURLToPath(new URL('./blank', import.meta.url)),
  base: './',
  plugins: [vue()],
  build: { target: 'es2020', outDir: fileURLToPath(new URL('../dist-bench/blank', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
})
