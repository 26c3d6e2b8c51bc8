/*
 * Tests the profile photo upload from the sent file name to the stored and served bytes. The
 * naming functions are called directly first, with time and random text passed in so that results
 * are exact. The rest goes over HTTP: upload() posts a form, and the checks then read the answer,
 * the picture store and the user's row. Each server block shares one server, so pictures pile up
 * from test to test; refusals are therefore proved by comparing the store before and after. The
 * upload limit has a server of its own because it is set when the server starts.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { User } from '../src/db/schema.js';
import type { Envelope } from '../src/http/envelope.js';
import { photoTarget, storedPhotoName } from '../src/profiles/photo-names.js';
import { startTestServer, TEST_START, type TestServer } from './helpers.js';
import { everythingStored, pictureBytes, pictureNames } from './picture-fixtures.js';

/**
 * The test server's time in milliseconds. Names the server makes itself are expected to hold
 * exactly this number, so its clock must read TEST_START while uploads run.
 */
const MS = TEST_START * 1000;

function picture(width: number, height: number, background = '#3366cc'): Sharp {
  return sharp({ create: { width, height, channels: 3, background } });
}

/**
 * The default size is larger than the 1024 px a stored photo may have, so an upload of it has to
 * be scaled down.
 */
const jpeg = (width = 1600, height = 1200): Promise<Buffer> => picture(width, height).jpeg().toBuffer();

/** The app's upload: multipart, the file declared text/plain, the session as a form field, the extra header. */
async function upload(server: TestServer, sessionId: string | undefined, bytes: Uint8Array, fileName: string): Promise<Envelope<{ user_image?: string }>> {
  const form = new FormData();
  // FormData turns undefined into the text "undefined", so the field is left out altogether to
  // test a request without a session.
  if (sessionId !== undefined) form.append('session_id', sessionId);
  form.append('file', new File([bytes], fileName, { type: 'text/plain' }));
  const response = await server.post('/api?lang=da&call_type=upload_profile_photo', form, { headers: { headerParam: 'headerValue' } });
  // Refusals are answered with status 200 as well. Callers tell success from failure by
  // error_status and error_code.
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope<{ user_image?: string }>;
}

async function photoOf(server: TestServer, user: User): Promise<string> {
  // A missing user throws here, so an empty result can only mean a user without a photo.
  return (await server.db.selectFrom('users').select('photo').where('id', '=', user.id).executeTakeFirstOrThrow()).photo;
}

describe('photo names', () => {
  // The family and the id are read from the part after the last slash. A name that doesn't fit the
  // pattern, such as one with "x" where the id belongs, isn't an error: it counts as profile 0,
  // the photo of a form.
  it.each([
    ['user_7_1717315200000_IMG_0001.jpg', { family: 'user', id: 7 }],
    ['profile_12_1717315200000_IMG_0001.jpg', { family: 'profile', id: 12 }],
    ['profile_0_1717315200000_IMG_0001.jpg', { family: 'profile', id: 0 }],
    ['/var/mobile/tmp/profile_12_1_x.jpg', { family: 'profile', id: 12 }],
    ['IMG_0001.jpg', { family: 'profile', id: 0 }],
    ['user_x_1_a.jpg', { family: 'profile', id: 0 }],
  ])('reads %s as for %j', (sent, target) => {
    expect(photoTarget(sent)).toEqual(target);
  });

  // A sent name has four parts: family, id, time and name part. A blank, a Danish letter or more
  // than 80 characters makes the server replace both the time and the name part. Dots only cost
  // just the name part, and too long a time only the time. For "a...b..jpg" the runs shrink to one
  // dot and the one before the extension goes, which leaves "a.b.jpg".
  it.each([
    ['the app\'s name, kept', 'profile_12_1717315200000_IMG_0001.jpg', 'profile_12_1717315200000_IMG_0001.jpg'],
    ['a PNG, given the JPEG extension', 'user_7_1717315200000_shot.PNG', 'user_7_1717315200000_shot.jpg'],
    ['after the last slash', 'C:\\fakepath\\..\\profile_12_5_a.jpeg', 'profile_12_5_a.jpg'],
    ['a name part with a blank, made by the server', 'user_7_1717315200000_IMG 0001.jpg', `user_7_${MS}_r4nd0m.jpg`],
    ['a name part with a Danish letter, made by the server', 'user_7_1_smørrebrød.jpg', `user_7_${MS}_r4nd0m.jpg`],
    ['a name part of dots only', 'profile_12_1_...', 'profile_12_1_r4nd0m.jpg'],
    ['a name part with runs of dots', 'profile_12_1_a...b..jpg', 'profile_12_1_a.b.jpg'],
    ['a name part over 80 characters', `profile_12_1_${'a'.repeat(81)}`, `profile_12_${MS}_r4nd0m.jpg`],
    ['a time of too many digits', `profile_12_${'9'.repeat(30)}_a.jpg`, `profile_12_${MS}_a.jpg`],
  ])('stores %s', (_name, sent, stored) => {
    expect(storedPhotoName(sent, photoTarget(sent), MS, 'r4nd0m')).toBe(stored);
  });

  it('tells a second upload under the same name apart', () => {
    // The optional last argument goes between the name part and the extension, so the name keeps
    // its family, id and time and can still be read by photoTarget.
    expect(storedPhotoName('profile_0_1_a.jpg', { family: 'profile', id: 0 }, MS, 'r4nd0m', 'b33f')).toBe('profile_0_1_a-b33f.jpg');
  });
});

describe('upload_profile_photo', () => {
  let server: TestServer;
  // pictureBytes throws when the store has no such picture, so reading through this also proves
  // that the upload was stored.
  const stored = (name: string | undefined): Promise<Buffer> => pictureBytes(server, 'user_profile', name ?? '');
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('stores a JPEG under the sent name, within 1024 px, served as a picture, as the user\'s own photo', async () => {
    const { user, sessionId } = await server.signIn();
    const name = `user_${user.id}_1717315200000_IMG_0001.jpg`;
    const answer = await upload(server, sessionId, await jpeg(1600, 1200), name);
    expect(answer).toMatchObject({ error_status: 0, error_code: '', data: { user_image: name } });

    const kept = await stored(name);
    const { format, width, height } = await sharp(kept).metadata();
    // The longer side is brought to 1024 and the other follows: 1600 to 1024 is a factor of 0.64,
    // and 1200 × 0.64 is 768.
    expect({ format, width, height }).toEqual({ format: 'jpeg', width: 1024, height: 768 });
    expect(await photoOf(server, user)).toBe(name);
    const served = await server.get(`/uploads/user_profile/${name}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // A browser may keep the picture for a year without asking again. That only works as long as a
    // stored name never gets other bytes, which the test on equal names below holds to.
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(kept);
  });

  it('stores a PNG, transparency and all, as a JPEG with a white background', async () => {
    const { user, sessionId } = await server.signIn();
    // The pixels are black and fully transparent. If the transparency were merely dropped the JPEG
    // would come out black, so a light result shows that it was laid on white.
    const png = await sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const answer = await upload(server, sessionId, png, `profile_0_1717315200000_screen.png`);
    expect(answer.data.user_image).toBe('profile_0_1717315200000_screen.jpg');
    const kept = sharp(await stored('profile_0_1717315200000_screen.jpg'));
    expect((await kept.metadata()).format).toBe('jpeg');
    const { dominant } = await kept.stats();
    // sharp finds the dominant colour with 16 steps per channel and gives the middle of the step.
    // White, 255, falls in the step from 240 to 255, which is reported as 248.
    expect(dominant).toEqual({ r: 248, g: 248, b: 248 });
    // A form's photo is only stored, for the form to send.
    expect(await photoOf(server, user)).toBe('');
  });

  it('removes the position a phone put into the photo, and all other metadata', async () => {
    const { user, sessionId } = await server.signIn();
    const withGps = await picture(64, 48)
      .jpeg()
      .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '55/1 40/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '12/1 34/1 0/1' } })
      .toBuffer();
    // Read back from the finished file, so that the test can't pass merely because the fixture had
    // no metadata to remove.
    const exif = (await sharp(withGps).metadata()).exif;
    // The fixture really carries a GPS directory (tag 0x8825, either byte order).
    expect(exif !== undefined && (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])))).toBe(true);

    const answer = await upload(server, sessionId, withGps, `user_${user.id}_1717315200001_gps.jpg`);
    const storedBytes = await stored(answer.data.user_image);
    expect((await sharp(storedBytes).metadata()).exif).toBeUndefined();
    // Searches the raw bytes too, since an Exif block in a JPEG begins with this word. The result
    // then doesn't rest on sharp's reading alone.
    expect(storedBytes.includes(Buffer.from('Exif'))).toBe(false);
  });

  it('turns a photo upright by its orientation', async () => {
    const { user, sessionId } = await server.signIn();
    // Orientation 6 asks a viewer to turn the picture a quarter, so 64 × 48 is meant to be seen as
    // 48 × 64. Stored photos lose their metadata, so the pixels themselves must be turned before
    // that or the photo would stay on its side.
    const sideways = await picture(64, 48).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    const answer = await upload(server, sessionId, sideways, `profile_${user.id}_1717315200000_side.jpg`);
    const { width, height } = await sharp(await stored(answer.data.user_image)).metadata();
    expect([width, height]).toEqual([48, 64]);
    // The standard profile's photo is the user's own.
    expect(await photoOf(server, user)).toBe(answer.data.user_image);
  });

  // All four are sent under the same .jpg name, so the answer has to come from the bytes. A JPEG
  // start alone gets past the check of the type and fails only when the picture is decoded, hence
  // the different code. An empty file is treated like no file.
  it.each([
    ['a text file named .jpg', async () => Buffer.from('hello, this is not a picture'), 'PHOTO_NOT_PICTURE',
      'Filen er ikke et billede. Vælg venligst et JPEG- eller PNG-billede.'],
    ['a GIF', async () => picture(8, 8).gif().toBuffer(), 'PHOTO_NOT_PICTURE', 'Filen er ikke et billede. Vælg venligst et JPEG- eller PNG-billede.'],
    ['a JPEG start with nothing after it', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3, 4]), 'PHOTO_UNREADABLE',
      'Billedet kunne ikke læses. Vælg venligst et andet billede.'],
    ['an empty file', async () => Buffer.alloc(0), 'PHOTO_MISSING', 'Vælg venligst et billede.'],
  ])('refuses %s and stores nothing', async (_name, bytes, code, message) => {
    const { user, sessionId } = await server.signIn();
    // Taken after signing in and just before the upload, so that any difference afterwards comes
    // from the upload itself.
    const before = await everythingStored(server);
    const answer = await upload(server, sessionId, await bytes(), `user_${user.id}_1717315200000_x.jpg`);
    expect(answer).toMatchObject({ error_status: 1, error_code: code, error_message: message });
    expect(await everythingStored(server)).toEqual(before);
    expect(await photoOf(server, user)).toBe('');
  });

  // The picture sent is a good one, so only the id in the name can cause the refusal. Adding 100
  // gives an id that isn't the user's own, whether or not anyone has it.
  it.each([
    ['another user\'s photo', (me: User) => `user_${me.id + 100}_1717315200000_x.jpg`],
    ['another user\'s profile', (me: User) => `profile_${me.id + 100}_1717315200000_x.jpg`],
  ])('refuses a name for %s', async (_name, nameFor) => {
    const { user, sessionId } = await server.signIn();
    const before = await everythingStored(server);
    const answer = await upload(server, sessionId, await jpeg(32, 32), nameFor(user));
    expect(answer).toMatchObject({ error_status: 1, error_code: 'PHOTO_NOT_OWN', error_message: 'Du kan kun skifte billedet på din egen profil.' });
    expect(await everythingStored(server)).toEqual(before);
  });

  // Only what follows the last slash or backslash counts. The first name keeps its valid end,
  // while "secrets.json" and "escaped.jpg" fit no family and become profile 0 with the server's
  // time. Just the start is compared for those two.
  it.each([
    ['../../../profile_0_1717315200000_up.jpg', 'profile_0_1717315200000_up.jpg'],
    ['..\\..\\secrets.json', `profile_0_${MS}_`],
    ['profile_0_1717315200000_../../../escaped.jpg', `profile_0_${MS}_`],
  ])('keeps the name %s inside the photo folder', async (sent, storedStart) => {
    const { sessionId } = await server.signIn();
    // The file such names aim at; on PostgreSQL the key is a setting, so a stand-in is put there.
    const aimedAt = join(server.config.dataDir, 'secrets.json');
    // Written only when absent, so a file the server already keeps there isn't overwritten.
    if (!existsSync(aimedAt)) writeFileSync(aimedAt, '{}\n');
    const before = await everythingStored(server);
    const answer = await upload(server, sessionId, await jpeg(32, 32), sent);
    expect(answer.error_status).toBe(0);
    const name = answer.data.user_image ?? '';
    expect(name.startsWith(storedStart)).toBe(true);
    // No slash or backslash can occur, and the first character can't be a dot, so the name can
    // neither leave its folder nor be hidden.
    expect(name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.jpg$/);
    // Exactly one new path may appear, and it must be in the photo folder. The expected list is
    // sorted again because everythingStored returns its paths in order.
    expect(await everythingStored(server)).toEqual([...before, join('uploads', 'user_profile', name)].sort());
    expect(readFileSync(join(server.config.dataDir, 'secrets.json'), 'utf8')).toContain('{');
  });

  it("never replaces another user's photo that has the same name", async () => {
    const first = await server.signIn();
    const second = await server.signIn();
    const name = 'profile_0_1717315200000_IMG_0002.jpg';
    // Red here and green below, so that the two stored files differ and an overwrite would show in
    // the bytes.
    expect((await upload(server, first.sessionId, await picture(32, 32, '#ff0000').jpeg().toBuffer(), name)).data.user_image).toBe(name);
    const before = await stored(name);
    const again = await upload(server, second.sessionId, await picture(32, 32, '#00ff00').jpeg().toBuffer(), name);
    // The second upload succeeds under a name with a hyphen and eight hex digits added. The app
    // must therefore use the name in the answer, not the one it sent.
    expect(again.data.user_image).toMatch(/^profile_0_1717315200000_IMG_0002-[0-9a-f]{8}\.jpg$/);
    expect(await stored(name)).toEqual(before);
  });

  it('hands a form photo to the profile form, which shows it', async () => {
    const { user, sessionId } = await server.signIn();
    const photo = (await upload(server, sessionId, await jpeg(32, 32), 'profile_0_1717315200000_form.jpg')).data.user_image;
    // The upload left the user's row alone; it is this call, carrying the returned name, that ties
    // the photo to a profile.
    const saved = await server.call('user_profile_data', {
      session_id: sessionId, user_name: 'Ny', user_no: user.mobile_no, user_email: 'ny@example.dk', user_type: '1', profile_id: '0', profile_photo: photo,
    });
    expect(saved).toMatchObject({ error_status: 0, data: { user_image: photo, default: 1 } });
  });

  it('refuses an upload without a session or without a file', async () => {
    const before = await everythingStored(server);
    expect((await upload(server, undefined, await jpeg(32, 32), 'profile_0_1_a.jpg')).error_code).toBe('USER_NOT_FOUND');
    // A session id that nobody signed in with gets the same answer as none at all.
    expect((await upload(server, 'A'.repeat(43), await jpeg(32, 32), 'profile_0_1_a.jpg')).error_code).toBe('USER_NOT_FOUND');
    const { sessionId } = await server.signIn();
    // Built by hand because upload() always adds a file.
    const form = new FormData();
    form.append('session_id', sessionId);
    const noFile = await (await server.post('/api?lang=da&call_type=upload_profile_photo', form)).json();
    expect(noFile).toMatchObject({ error_status: 1, error_code: 'PHOTO_MISSING' });
    expect(await everythingStored(server)).toEqual(before);
  });
});

describe('the upload limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TARNIVO_UPLOAD_LIMIT_KB: '64' } });
  });
  afterAll(() => server.close());

  it('refuses a file over the limit, whatever it starts with, and takes one within it', async () => {
    const { user, sessionId } = await server.signIn();
    // The limit is 64 KB, 65,536 bytes, and the padding alone is 66,560. The real JPEG in front
    // shows that a valid start doesn't get a large file through.
    const big = Buffer.concat([await jpeg(16, 16), Buffer.alloc(65 * 1024)]);
    const answer = await upload(server, sessionId, big, `user_${user.id}_1_big.jpg`);
    expect(answer).toMatchObject({ error_status: 1, error_code: 'FILE_TOO_LARGE', error_message: 'Filen er for stor.' });
    // The folder can be expected empty because nothing has been stored on this server yet. A test
    // that uploads before this one would break the check.
    expect(await pictureNames(server, 'user_profile')).toEqual([]);
    expect((await upload(server, sessionId, await jpeg(200, 200), `user_${user.id}_1_small.jpg`)).error_code).toBe('');
  });
});
