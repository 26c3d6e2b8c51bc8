import { describe, expect, it } from 'vitest';
import { scaleDown } from './scale';

/** A picture of the given size as a PNG file, drawn in the browser. */
async function picture(width: number, height: number, name = 'IMG_0001.png'): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#1e7a3c';
  context.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return new File([blob!], name, { type: 'image/png' });
}

describe('scaling a chosen picture down in the browser', () => {
  it.each([
    ['a landscape photo into the own profile box', 4000, 3000, { width: 640, height: 480 }, [640, 480]],
    ['a portrait photo into the square box', 3000, 4000, { width: 640, height: 640 }, [480, 640]],
    ['a wide picture, bound by its width', 2000, 500, { width: 640, height: 480 }, [640, 160]],
  ])('%s: JPEG inside the box, proportions kept', async (_case, width, height, box, size) => {
    const scaled = await scaleDown(await picture(width, height), { ...box, quality: 80 });
    expect([scaled.type, scaled.name]).toEqual(['image/jpeg', 'IMG_0001.jpg']);
    const bitmap = await createImageBitmap(scaled);
    expect([bitmap.width, bitmap.height]).toEqual(size);
  });

  it('keeps a picture that fits already, and a file that is no picture', async () => {
    const small = await picture(300, 200);
    expect(await scaleDown(small, { width: 640, height: 480, quality: 100 })).toBe(small);
    const text = new File(['no picture'], 'notes.jpg', { type: 'image/jpeg' });
    expect(await scaleDown(text, { width: 640, height: 480, quality: 100 })).toBe(text);
  });
});
