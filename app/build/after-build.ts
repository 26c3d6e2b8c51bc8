import type { Plugin } from 'vite';

/**
 * A build step over the finished output folder, run after every other plugin has written its
 * files (the service worker's among them).
 */
export function afterBuild(name: string, step: (outDir: string) => void | Promise<void>): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: { order: 'post', handler: () => step(outDir) },
  };
}
