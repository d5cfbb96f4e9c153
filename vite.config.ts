import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset addresses, so the built app works from any static server and folder.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
