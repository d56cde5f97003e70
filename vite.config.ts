import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { USER_INFO_KEY } from './src/common/storage-keys.ts'
import { chartPages, chartPagesAt, chartPass } from './build/chart-pages.ts'
import { eagerStart } from './build/eager-start.ts'
import { firstPictures } from './build/first-pictures.ts'
import { iconFontFile } from './build/icon-font.ts'
import { layoutUnits } from './build/layout-units.ts'
import { logSites } from './build/log-sites.ts'
import { productionSettings } from './build/production-settings.ts'
import { staticFiles } from './build/static-files.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  base: './',
  // absolute picture paths in templates stay addresses: staticFiles() serves them at /static
  plugins: [
    productionSettings(),
    logSites(),
    iconFontFile(),
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticFiles(),
    chartPagesAt(),
    firstPictures({ memberKey: USER_INFO_KEY, member: ['/static/banner.png', '/static/home/banner.png'], guest: ['/static/user/login-bg1.png'] }),
    eagerStart(),
  ],
  publicDir: false,
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  css: { postcss: { plugins: [layoutUnits] } },
  build: {
    target: 'es2020',
    sourcemap: false,
    // the chart pages' chunk holds the chart library; only those pages load it
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // the app; the chart web pages are built in passes of their own after it
      input: chartPass ? chartPages : { main: fileURLToPath(new URL('./index.html', import.meta.url)) },
      // the entry keeps all it loads at the start; the chart pages' passes keep their own chunks
      ...(chartPass
        ? {}
        : { output: { codeSplitting: { groups: [{ name: 'main', tags: ['$initial'], priority: 2 }] } } }),
      // the chart pages' classes set their fields as plain assignments, without a helper for each
      ...(chartPass ? { transform: { assumptions: { setPublicClassFields: true }, typescript: { removeClassFieldsWithoutInitializer: true } } } : {}),
      // the entry imports the launch, sign-in and home screens on purpose; their routes' import() then finds them loaded
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /launchFlag\/loading\.vue|user\/login\/login\.vue|home\/index\.vue/.test(log.message)) return
        handler(level, log)
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: [/vant/] } },
  },
})
