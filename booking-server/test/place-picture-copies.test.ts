/*
 * Tests the smaller WebP copies kept beside each place picture, along the three ways they come
 * about: an operator's upload, the storing of seed pictures, and the filling in of missing copies
 * for older pictures. One server and one signed-in admin serve all tests, and pictures stay in the
 * store between them, so tests use names of their own or filter by prefix. copyWidths does the
 * main check: it takes the copy names from the contract, reads each copy and returns the real
 * widths.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placePictureCopyName, placePictureCopyNames } from '#contract';
import { storeSeedPictures } from '../src/db/seed.js';
import { addMissingPlacePictureCopies } from '../src/pictures/place-copies.js';
import { createOperator, type OperatorClient } from './admin-fixtures.js';
import { insertPlace } from './fixtures.js';
import { startTestServer, tempDir, type TestServer } from './helpers.js';
import { pictureBytes, pictureNames, putPicture } from './picture-fixtures.js';

let server: TestServer;
let admin: OperatorClient;
beforeAll(async () => {
  server = await startTestServer();
  // The operator is created on the running server, and its cookie and token are what upload()
  // sends along.
  admin = await createOperator(server, 'admin@tarnivo.dk', 'admin');
});
afterAll(() => server.close());

const photo = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#3366aa' } }).toFormat(format).toBuffer();

/** The width of every stored copy of a picture, after checking each is a WebP that sharp reads. */
async function copyWidths(name: string): Promise<number[]> {
  // Promise.all keeps the order of the names, so the widths can be compared with an ordered list.
  // A missing copy makes pictureBytes throw and fails the test.
  return Promise.all(
    placePictureCopyNames(name).map(async (copy) => {
      const { format, width } = await sharp(await pictureBytes(server, 'parking_area', copy)).metadata();
      expect(format).toBe('webp');
      return width;
    }),
  );
}

async function upload(placeId: number, bytes: Buffer): Promise<string> {
  const form = new FormData();
  // The name is the same for PNG bytes, so it says nothing about the real format.
  form.append('file', new Blob([bytes]), 'billede.jpg');
  const response = await server.fetch(`/admin/api/places/${placeId}/pictures`, {
    method: 'POST',
    body: form,
    headers: { origin: server.url, cookie: admin.cookie, 'x-csrf-token': admin.csrf },
  });
  expect(response.status).toBe(200);
  const { pictures } = (await response.json()) as { pictures: string[] };
  // Takes the last picture in the answered list as the one just uploaded.
  return pictures.at(-1) ?? '';
}

/**
 * The poster is a single name, the area pictures one text with names separated by commas.
 */
const setPictures = (placeId: number, poster: string, area: string) =>
  server.db.updateTable('places').set({ poster_image: poster, area_images: area }).where('id', '=', placeId).execute();

describe('an uploaded place picture', () => {
  it.each([
    // Uploads are fitted within 1024 px first; a copy is never wider than what was stored.
    ['wider than every copy', 1600, 1200, [240, 480, 800]],
    ['between the widths', 600, 450, [240, 480, 600]],
    ['narrower than every copy', 200, 150, [200, 200, 200]],
  ])('%s gets a WebP copy per width, its name kept for the place', async (_case, width, height, widths) => {
    const placeId = await insertPlace(server);
    const name = await upload(placeId, await photo(width, height));
    expect(name).toMatch(/^place_\d+_\d+_[0-9a-f]+\.jpg$/);
    expect(await copyWidths(name)).toEqual(widths);
    const place = await server.db.selectFrom('places').select(['poster_image', 'area_images']).where('id', '=', placeId).executeTakeFirstOrThrow();
    // The name must be the whole value of one of the two columns, which holds only while this is
    // the place's single picture in that column.
    expect([place.poster_image, place.area_images]).toContain(name);
  });

  it('has its copies served as WebP, kept for good like the original', async () => {
    // A PNG on purpose: the original is expected back as image/jpeg, so it must have been
    // converted when stored.
    const name = await upload(await insertPlace(server), await photo(900, 600, 'png'));
    for (const [path, type] of [[name, 'image/jpeg'], [placePictureCopyName(name, 480), 'image/webp']] as const) {
      const response = await server.get(`/uploads/parking_area/${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });
});

describe('seed pictures', () => {
  it('are stored with their copies, again without harm', async () => {
    const dir = tempDir();
    try {
      mkdirSync(join(dir.path, 'seed'));
      writeFileSync(join(dir.path, 'seed', 'seed_a.jpg'), await photo(800, 600));
      writeFileSync(join(dir.path, 'seed', 'seed_b.png'), await photo(300, 200, 'png'));
      // Both runs must answer 2: the count is of seed files, not of copies, and files already
      // stored are counted again.
      for (let run = 0; run < 2; run += 1) expect(await storeSeedPictures(join(dir.path, 'seed'), server.services.pictures)).toBe(2);
      // Uploads from the tests above are in the same folder, so only the seed names are compared.
      const stored = (await pictureNames(server, 'parking_area')).filter((name) => name.startsWith('seed_'));
      expect(stored).toEqual(['seed_a-240.webp', 'seed_a-480.webp', 'seed_a-800.webp', 'seed_a.jpg', 'seed_b-240.webp', 'seed_b-480.webp', 'seed_b-800.webp', 'seed_b.png']);
      expect(await copyWidths('seed_a.jpg')).toEqual([240, 480, 800]);
      // The number in a copy's name is the width asked for, not always the real one. seed_b is 300
      // px wide, so its 480 and 800 copies are both 300.
      expect(await copyWidths('seed_b.png')).toEqual([240, 300, 300]);
    } finally {
      dir.remove();
    }
  });

  it('refuse a file that is no picture', async () => {
    const dir = tempDir();
    try {
      writeFileSync(join(dir.path, 'broken.jpg'), 'not a picture');
      // One unreadable seed file makes the whole call fail, whereas the filling in at start,
      // tested below, reports such a picture and goes on.
      await expect(storeSeedPictures(dir.path, server.services.pictures)).rejects.toThrow();
    } finally {
      dir.remove();
    }
  });
});

describe('pictures stored before copies were made', () => {
  it('get the copies they lack at start; what cannot be read keeps only its original', async () => {
    // Put straight into the store, past the upload that would have made the copies.
    const older = await putPicture(server, 'parking_area', 'older_1.jpg', await photo(640, 480));
    const half = await putPicture(server, 'parking_area', 'older_2.jpg', await photo(640, 480));
    // This picture has one of its three copies already, so only the other two are lacking.
    await putPicture(server, 'parking_area', placePictureCopyName(half, 240), await sharp(await photo(240, 180)).webp().toBuffer());
    const broken = await putPicture(server, 'parking_area', 'older_3.jpg', Buffer.from('not a picture'));
    // The list has a leading blank, an empty entry and a name without a stored file. The blank
    // must be trimmed or the second picture wouldn't be found, and the empty entry must not turn
    // up among the failures.
    await setPictures(await insertPlace(server), older, ` ${half},missing_1.jpg,,${broken}`);
    // The same two pictures again with the columns swapped, so each is named by two places.
    await setPictures(await insertPlace(server), half, older);

    // Shows that the copy really is lacking beforehand; otherwise the widths checked later would
    // prove nothing.
    const before = await server.get(`/uploads/parking_area/${placePictureCopyName(older, 480)}`);
    expect(before.status).toBe(404);
    expect((await server.get(`/uploads/parking_area/${older}`)).status).toBe(200);

    const report = await addMissingPlacePictureCopies(server.db, server.services.pictures);
    // A name without a file and a file that is no picture are both reported, and neither keeps the
    // other pictures from getting their copies.
    expect(report.failed.sort()).toEqual(['missing_1.jpg', 'older_3.jpg']);
    // The original is 640 px wide, so the copy named for 800 stops at 640.
    expect(await copyWidths(older)).toEqual([240, 480, 640]);
    expect(await copyWidths(half)).toEqual([240, 480, 640]);
    expect((await server.get(`/uploads/parking_area/${placePictureCopyName(broken, 240)}`)).status).toBe(404);
    expect((await server.get(`/uploads/parking_area/${broken}`)).status).toBe(200);

    // Once made, nothing is made again.
    expect((await addMissingPlacePictureCopies(server.db, server.services.pictures)).made).toBe(0);
  });
});
