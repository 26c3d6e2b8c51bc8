/**
 * Where uploaded pictures live: files under the uploads folder on SQLite, where one machine holds
 * everything anyway, and a table of bytes on PostgreSQL, so that every server process serves and
 * checks the same pictures whichever machine took the upload. Both keep the names the server
 * chose, so the addresses under /uploads/ are the same on either. `createServices` picks one.
 */
export const PICTURE_FOLDERS = ['user_profile', 'parking_area'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

export interface StoredPicture {
  bytes: Buffer;
  contentType: string;
}

export interface PictureStore {
  /**
   * Stores the picture under the first free name `nameFor` gives (attempt 0, 1, …) and answers
   * it; a picture already under a name is never replaced.
   */
  add(folder: PictureFolder, bytes: Buffer, nameFor: (attempt: number) => string): Promise<string>;
  /** Stores the picture under its name, replacing one there (the seed's pictures). */
  put(folder: PictureFolder, name: string, bytes: Buffer): Promise<void>;
  exists(folder: PictureFolder, name: string): Promise<boolean>;
  /** The names of every picture of the folder. */
  names(folder: PictureFolder): Promise<string[]>;
  /** The picture under a name; undefined for none (or a name that could leave the folder). */
  read(folder: PictureFolder, name: string): Promise<StoredPicture | undefined>;
  /** Removes every picture of the folder whose name is one of `names` or starts with one of `prefixes`. */
  remove(folder: PictureFolder, match: { names: readonly string[]; prefixes: readonly string[] }): Promise<void>;
  /** Whether /uploads/ is served from the files of the uploads folder. */
  readonly onDisk: boolean;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The type a picture is served as, from its name's extension as the file server does it. */
export function pictureContentType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}
