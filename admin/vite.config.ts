import { defineConfig } from 'vite';

const adminDir = decodeURIComponent(new URL('.', import.meta.url).pathname);

// The back office is a bundle of its own, served by the booking server at /admin/, so the app's
// first screen carries none of it.
export default defineConfig({
  root: adminDir,
  base: '/admin/',
  publicDir: false,
  resolve: { alias: { '#contract': `${adminDir}../contract/index.ts` } },
  build: { outDir: `${adminDir}dist`, emptyOutDir: true, target: 'es2022' },
});
