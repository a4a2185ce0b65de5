import { defineConfig } from 'vite';

// The app is served from the site root by the stand-in server; relative asset paths keep the
// same build usable inside a Capacitor shell.
export default defineConfig({
  root: 'src',
  base: './',
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
