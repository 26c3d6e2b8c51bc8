/** Pictures as files, {uploads}/{folder}/{name}: SQLite's way, served by the static file route. */
import { randomBytes } from 'node:crypto';
import { link, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { isSafeFileName } from '../profiles/photo-names.js';
import { pictureContentType, type PictureFolder, type PictureStore } from './store.js';

function isExisting(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'EEXIST';
}

export function diskPictureStore(uploadsDir: string): PictureStore {
  const folderPath = (folder: PictureFolder): string => resolve(join(uploadsDir, folder));
  /** The file of a stored name; refuses any name that could leave the folder. */
  const pathOf = (folder: PictureFolder, name: string): string => {
    const base = folderPath(folder);
    const path = resolve(base, name);
    if (!isSafeFileName(name) || !path.startsWith(base + sep)) throw new Error(`unsafe picture name "${name}"`);
    return path;
  };
  const exists = async (folder: PictureFolder, name: string): Promise<boolean> => {
    if (!isSafeFileName(name)) return false;
    try {
      return (await stat(pathOf(folder, name))).isFile();
    } catch {
      return false;
    }
  };

  return {
    onDisk: true,
    exists,
    async add(folder, bytes, nameFor) {
      // The bytes go to a temp file first and are linked into place, so a reader never sees half
      // a picture and no existing one is replaced. A dot file: the picture route never serves those.
      const temp = join(folderPath(folder), `.upload-${randomBytes(12).toString('hex')}`);
      await writeFile(temp, bytes, { flag: 'wx', mode: 0o644 });
      try {
        for (let attempt = 0; attempt < 5; attempt += 1) {
          const name = nameFor(attempt);
          try {
            await link(temp, pathOf(folder, name));
            return name;
          } catch (error) {
            if (!isExisting(error)) throw error;
          }
        }
        throw new Error('no free name for the picture');
      } finally {
        await unlink(temp).catch(() => undefined);
      }
    },
    async put(folder, name, bytes) {
      // Renamed into place: the copies made while the server runs are never seen half written.
      const path = pathOf(folder, name);
      const temp = join(folderPath(folder), `.put-${randomBytes(12).toString('hex')}`);
      await writeFile(temp, bytes, { flag: 'wx', mode: 0o644 });
      try {
        await rename(temp, path);
      } catch (error) {
        await unlink(temp).catch(() => undefined);
        throw error;
      }
    },
    async read(folder, name) {
      if (!(await exists(folder, name))) return undefined;
      return { bytes: await readFile(pathOf(folder, name)), contentType: pictureContentType(name) };
    },
    async names(folder) {
      const all = await readdir(folderPath(folder)).catch(() => [] as string[]);
      return all.filter(isSafeFileName);
    },
    async remove(folder, { names, prefixes }) {
      const all = await readdir(folderPath(folder)).catch(() => [] as string[]);
      const matching = all.filter((name) => isSafeFileName(name) && (names.includes(name) || prefixes.some((prefix) => name.startsWith(prefix))));
      await Promise.all(matching.map((name) => unlink(pathOf(folder, name)).catch(() => undefined)));
    },
  };
}
