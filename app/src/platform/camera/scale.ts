/**
 * A browser's file chooser gives the picture as it was taken (a phone photo is easily 10 MB), so
 * the web camera scales it down itself to what the capture settings ask for, as the phone's camera
 * does: inside width × height, proportions kept, JPEG at the given quality.
 */

/** The size that fits inside the box with the same proportions; never larger than the picture. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name with ".jpg" in place of its extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * The picture drawn at its fitted size and encoded as JPEG; the file itself when it fits already
 * or the browser cannot decode or encode it (the server then judges it as it is).
 */
export async function scaleDown(file: File, box: { width: number; height: number; quality: number }, doc: Document = document): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    // "from-image" turns the picture the right way up by its orientation mark.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, box.width, box.height);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', box.quality / 100));
    return blob ? new File([blob], jpegName(file.name), { type: 'image/jpeg' }) : file;
  } finally {
    bitmap.close();
  }
}
