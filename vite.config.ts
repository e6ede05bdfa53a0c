import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Build number = build time in whole seconds since 1970; the web build has no package manager to ask.
// SOURCE_DATE_EPOCH, the usual way to pin the build time, makes it reproducible.
const pinnedTime = process.env.SOURCE_DATE_EPOCH ?? '';
const buildNumber = /^\d+$/.test(pinnedTime) ? pinnedTime : String(Math.floor(Date.now() / 1000));

/**
 * V8's compile hint for the start-up chunk: every function in it is compiled while the file streams
 * in, off the main thread, rather than one by one on the main thread as home first calls them.
 * Browsers without the hint read it as a comment.
 */
function compileStartupEagerly(): Plugin {
  return {
    name: 'tarvelo-compile-startup-eagerly',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    compileStartupEagerly(),
    VitePWA({
      // Registered by our own code (src/app/AppUpdate.ts), and only outside the native app. A new
      // version installs and waits until the user takes it (a "SKIP_WAITING" message); then every
      // open tab reloads onto it together.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['assets/**/*'],
      manifest: {
        name: 'Tarvelo',
        short_name: 'Tarvelo',
        lang: 'zh-CN',
        orientation: 'portrait',
        display: 'standalone',
        background_color: '#FFFFFF',
        theme_color: '#07C160',
        start_url: './',
        icons: [{ src: 'assets/images/app_logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,json,woff2}'],
        // The public assets come in through includeAssets, with a revision each (their names carry
        // no hash). Listed twice, the precache list would conflict and the worker would cache nothing.
        globIgnores: ['assets/data/**', 'assets/images/**'],
        // The first visit is controlled too, so what it loads later also comes from the cache; an
        // update taken over claims every open tab, which is what makes them all reload.
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
    __BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  preview: { port: 4173, strictPort: true },
});
