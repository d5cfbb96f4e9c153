import { defineConfig } from 'vite';

export default defineConfig({
  // Relative asset addresses, so the built app works from any static server and folder.
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    // Browsers that run the app all support module preloading.
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        // Ionic's shared internal modules only define values; without this, importing
        // `initialize` from its index keeps the overlay code out of reach of tree-shaking.
        moduleSideEffects: (id) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
