import { describe, expect, it, vi } from 'vitest';

// A module that uses an import while it is first evaluated breaks when an import cycle is entered
// from another side. Loading each module of the app as the first of a fresh graph finds that.
const modules = import.meta.glob(['./**/*.ts', '!./**/*.test.ts', '!./main.ts']);

describe('every module loads as the first of a fresh module graph', () => {
  it.each(Object.keys(modules))('%s', async (name) => {
    vi.resetModules();
    await expect(modules[name]!()).resolves.toBeDefined();
  });
});
