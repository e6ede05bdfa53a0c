import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The floor of the start-up figures: a "hello" React page built the way the app is built.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false },
  logLevel: 'warn',
});
