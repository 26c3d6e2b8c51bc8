/** Pictures as an upload or the seed would have left them, wherever the server keeps them (files, or rows on PostgreSQL). */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { PictureFolder } from '../src/pictures/store.js';
import type { TestServer } from './helpers.js';

export async function putPicture(server: TestServer, folder: PictureFolder, name: string, bytes: Buffer = Buffer.from([0xff, 0xd8, 0xff, 0xe0])): Promise<string> {
  await server.services.pictures.put(folder, name, bytes);
  return name;
}

/** The stored bytes of a picture; fails the test when there are none. */
export async function pictureBytes(server: TestServer, folder: PictureFolder, name: string): Promise<Buffer> {
  const picture = await server.services.pictures.read(folder, name);
  if (picture === undefined) throw new Error(`no picture ${folder}/${name}`);
  return picture.bytes;
}

export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((entry) => statSync(join(dir, entry)).isFile())
    .map((entry) => relative(dir, join(dir, entry)))
    .sort();
}

/** Everything the server holds of pictures and files: the data folder's files and the picture rows, as paths under the data folder. */
export async function everythingStored(server: TestServer): Promise<string[]> {
  const rows = await server.db.selectFrom('uploaded_pictures').select(['folder', 'name']).execute();
  return [...filesUnder(server.config.dataDir), ...rows.map((row) => join('uploads', row.folder, row.name))].sort();
}

/** The pictures of one folder, by name. */
export async function pictureNames(server: TestServer, folder: PictureFolder): Promise<string[]> {
  const all = await everythingStored(server);
  const prefix = join('uploads', folder) + '/';
  return all.filter((path) => path.startsWith(prefix)).map((path) => path.slice(prefix.length)).filter((name) => !name.startsWith('.')).sort();
}
