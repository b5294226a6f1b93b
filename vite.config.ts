import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  root: 'app',
  envDir: '..',
  publicDir: 'public',
  plugins: [
    vue(),
    // Vant components are imported per use, so each page chunk carries only what it draws.
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: { outDir: '../dist', emptyOutDir: true, manifest: true, target: 'es2020', assetsInlineLimit: 2048 },
  server: { proxy: { '/rest': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  test: {
    root: '.',
    // Vant ships CSS imports inside its modules, so it must go through Vite's pipeline in tests.
    server: { deps: { inline: [/vant/] } },
    projects: [
      { extends: true, test: { name: 'app', root: '.', include: ['app/tests/**/*.test.ts'], environment: 'happy-dom' } },
      { extends: true, test: { name: 'server', root: '.', include: ['server/tests/**/*.test.ts', 'scripts/tests/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
