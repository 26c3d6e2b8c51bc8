/**
 * Writes a WebP copy beside each PNG picture of the build (`img/logo.png` → `img/logo.webp`) of the
 * same size, where it is smaller than the PNG. The app keeps asking for the PNG by its name; the
 * server sends the copy to a browser that takes WebP.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { afterBuild } from './after-build';

// Icons of the manifest and the home screen stay PNG only: installers read them as they are.
const KEPT_AS_PNG = /^icon-/;

export async function webpCopies(dir: string): Promise<void> {
  const pictures = readdirSync(join(dir, 'img'), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png') && !KEPT_AS_PNG.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(pictures.map(writeCopy));
}

/** The smaller of a lossless and a lossy copy, written only when it beats the PNG. */
async function writeCopy(path: string): Promise<void> {
  const [lossless, lossy] = await Promise.all([
    sharp(path).webp({ lossless: true, effort: 6 }).toBuffer(),
    sharp(path).webp({ quality: 90, alphaQuality: 100, effort: 6 }).toBuffer(),
  ]);
  const best = lossless.length <= lossy.length ? lossless : lossy;
  if (best.length < statSync(path).size) writeFileSync(path.replace(/\.png$/, '.webp'), best);
}

// After the service worker's list is made: a phone with the worker has its PNGs already.
export const webpPictures = (): Plugin => afterBuild('tarnivo-webp-pictures', webpCopies);
