import { describe, expect, it, vi } from 'vitest';

// Features import each other's faces (the shell calls hooks that other features declare, they use
// the shell's header), so the import graph has cycles; a module that uses an import while it is
// first evaluated breaks when the cycle is entered from another side. Loading each face as the
// first module of a fresh graph finds that.
const modules = import.meta.glob(['./*/index.ts', './features.ts']);

describe('every feature face loads as the first of a fresh module graph', () => {
  it.each(Object.keys(modules))('%s', async (name) => {
    vi.resetModules();
    await expect(modules[name]!()).resolves.toBeDefined();
  });
});
