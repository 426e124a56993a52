import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The reference pages, built with the app's own Vite and Vue: the blank Vue page
// (index.html) and the plain page with one button and no framework (plain.html).
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
export default defineConfig({
  root: here('./blank'),
  base: './',
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: here('../dist-bench/blank'),
    emptyOutDir: true,
    rollupOptions: { input: { index: here('./blank/index.html'), plain: here('./blank/plain.html') } },
  },
  logLevel: 'warn',
})
