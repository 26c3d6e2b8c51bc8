/*
 * Reads the web app manifest from the app's public folder and compares each icon's declared size
 * with the actual picture.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

const PUBLIC = new URL('../../app/public/', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('manifest.webmanifest', PUBLIC), 'utf8')) as { icons: { src: string; sizes: string; purpose: string }[] };

describe("the app's manifest", () => {
  it('names icons for any use and a maskable one, each a picture of the size it declares', async () => {
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
    for (const icon of manifest.icons) {
      const { width, height } = await sharp(readFileSync(new URL(icon.src, PUBLIC))).metadata();
      // Width and height are joined as "WxH" to match the manifest's notation; icon.src labels the
      // failure with the icon concerned.
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
  });
});
