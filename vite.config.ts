/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx.ts'
import { tapMaskPlugin } from './build/tap-mask.ts'
import { iconFontPlugin } from './build/icon-font.ts'

export default defineConfig(({ command }) => ({
  base: './',
  // the quick login's test accounts reach the development server only, never a production build
  define: { __DEV_LOGINS__: JSON.stringify(command === 'serve' ? (process.env.QW_DEV_LOGINS ?? '') : '') },
  plugins: [vue(), iconFontPlugin(fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url)))],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: { plugins: [rpxPlugin(), tapMaskPlugin()] },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // the static table names every icon of every screen: inlined, they would all ride in the entry
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // the control kit's modules import their own stylesheets
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.mjs', 'build/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'site',
          environment: 'node',
          include: ['sample-site/**/*.test.ts'],
        },
      },
    ],
  },
}))
