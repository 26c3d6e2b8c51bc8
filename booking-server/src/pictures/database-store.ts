/**
 * Pictures as rows of `uploaded_pictures` (PostgreSQL's way): every process sees an upload the
 * moment it is stored, and no machine's disk holds what another needs.
 */
import type { Db } from '../db/database.js';
import { isSafeFileName } from '../profiles/photo-names.js';
import { pictureContentType, type PictureStore } from './store.js';

/**
 * Builds a picture store that keeps no state of its own: the table's uniqueness over folder and
 * name settles each clash. Both writing methods check the name first and store the content type
 * derived from its extension beside the bytes, and reading hands that type back as stored.
 */
export function databasePictureStore(db: Db): PictureStore {
  return {
    onDisk: false,
    async add(folder, bytes, nameFor) {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const name = nameFor(attempt);
        if (!isSafeFileName(name)) throw new Error(`unsafe picture name "${name}"`);
        // The insert itself tests whether the name is free, so two uploads racing for one name
        // cannot both get it.
        const inserted = await db
          .insertInto('uploaded_pictures')
          .values({ folder, name, content_type: pictureContentType(name), bytes })
          .onConflict((conflict) => conflict.columns(['folder', 'name']).doNothing())
          .executeTakeFirst();
        // No inserted row means the name is taken: if attempts 0 and 1 clash and 2 is free, the
        // third name is returned. After five clashes the upload fails.
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return name;
      }
      throw new Error('no free name for the picture');
    },
    async put(folder, name, bytes) {
      if (!isSafeFileName(name)) throw new Error(`unsafe picture name "${name}"`);
      const contentType = pictureContentType(name);
      await db
        .insertInto('uploaded_pictures')
        .values({ folder, name, content_type: contentType, bytes })
        .onConflict((conflict) => conflict.columns(['folder', 'name']).doUpdateSet({ bytes, content_type: contentType }))
        .execute();
    },
    async exists(folder, name) {
      const row = await db.selectFrom('uploaded_pictures').select('name').where('folder', '=', folder).where('name', '=', name).executeTakeFirst();
      return row !== undefined;
    },
    async names(folder) {
      const rows = await db.selectFrom('uploaded_pictures').select('name').where('folder', '=', folder).execute();
      return rows.map((row) => row.name);
    },
    async read(folder, name) {
      const row = await db
        .selectFrom('uploaded_pictures')
        .select(['bytes', 'content_type'])
        .where('folder', '=', folder)
        .where('name', '=', name)
        .executeTakeFirst();
      return row && { bytes: row.bytes, contentType: row.content_type };
    },
    async remove(folder, { names, prefixes }) {
      if (names.length === 0 && prefixes.length === 0) return;
      // The name list joins the condition only when filled, as PostgreSQL rejects an empty `in
      // ()`. `substr` counts from 1, so the prefix "7_" matches "7_a.jpg" but not "70a.jpg", which
      // the pattern '7_%' would also take.
      await db
        .deleteFrom('uploaded_pictures')
        .where('folder', '=', folder)
        .where((eb) => eb.or([
          ...(names.length > 0 ? [eb('name', 'in', names)] : []),
          // A prefix as a text, not a LIKE pattern: photo names are full of "_".
          ...prefixes.map((prefix) => eb(eb.fn('substr', ['name', eb.val(1), eb.val(prefix.length)]), '=', prefix)),
        ]))
        .execute();
    },
  };
}
