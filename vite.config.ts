import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Build number = build time in whole seconds since 1970; the web build has no package manager to ask.
// SOURCE_DATE_EPOCH, the usual way to pin the build time, makes it reproducible.
const pinnedTime = process.env.SOURCE_DATE_EPOCH ?? '';
const buildNumber = /^\d+$/.test(pinnedTime) ? pinnedTime : String(Math.floor(Date.now() / 1000));

/**
 * Start-up imports the web platform lazily (the native app takes another), yet it is the first
 * thing the web build needs once the entry runs. A module preload hint in the page fetches it
 * beside the entry instead of one round trip after it, which a slow link feels.
 */
function preloadWebPlatform(): Plugin {
  return {
    name: 'tarvelo:preload-web-platform',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/platform/web/WebPlatform.ts'));
        if (!chunk) throw new Error('the build has no chunk of src/platform/web/WebPlatform.ts to preload');
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    preloadWebPlatform(),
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
