import { defineConfig, loadEnv } from 'vite';
import { precompress } from './build/precompress';
import { serviceWorker } from './build/service-worker';
import { webpPictures } from './build/webp-pictures';

const appDir = decodeURIComponent(new URL('.', import.meta.url).pathname);

// `--mode native` builds for the native shell, where the page's own origin is not the booking
// server: the server's address must then be given.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, appDir, 'VITE_');
  if (mode === 'native' && !env.VITE_SERVER_ORIGIN) {
    throw new Error('Set VITE_SERVER_ORIGIN (e.g. https://tarnivo.example) to build for the native shell.');
  }
  return {
    root: appDir,
    publicDir: `${appDir}public`,
    envDir: appDir,
    // Relative addresses, so the bundle also works from the native shell's files.
    base: './',
    // The contract shared with the booking server (package.json "imports" names its compiled form).
    // The native shell carries its files inside it: no service worker there.
    plugins: [...(mode === 'native' ? [] : [serviceWorker(), webpPictures()]), precompress()],
    resolve: { alias: { '#contract': `${appDir}../contract/index.ts` } },
    build: {
      outDir: `${appDir}dist`,
      emptyOutDir: true,
      target: 'es2022',
      // .vite/manifest.json: which chunks each entry pulls in, read by scripts/bundle-sizes.mjs.
      manifest: true,
    },
  };
});
