/*
 * Runs the offline picture functions against a temporary folder and a fake service, checking both
 * what they return and what is left on disk. Each test starts with an emptied folder and download
 * log and with routes for pictures 1 to 5, and the service is restored afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';

import { errorAnswer, fakeService, type FakeService } from '../../test/fake-service';
import { pictureName } from '../../test/fixtures/packs';
import { downloadedUrls, filesDirectory, resetFiles } from '../../test/platform';

import { clearOfflinePictures, downloadOfflinePictures, offlinePictureUri, PICTURE_FOLDER, removeOfflinePictures } from './pictures';

let service: FakeService;
const folder = () => path.join(filesDirectory(), PICTURE_FOLDER);
/**
 * The picture folder appears only with a first stored download, so a missing one counts as empty;
 * sorting makes comparisons independent of directory order.
 */
const stored = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()).sort() : []);

beforeEach(() => {
  resetFiles();
  service = fakeService();
  for (let n = 1; n <= 5; n++) {
    // The handler builds a new Response per request because a body can be read only once.
    service.route('GET', `/api/media/${pictureName(n)}`, () => new Response(new Uint8Array([n]), { status: 200 }));
  }
});
afterEach(() => service.restore());

test('a name given three times is fetched once and counted once', async () => {
  const progress: [number, number][] = [];
  const result = await downloadOfflinePictures([pictureName(1), pictureName(1), pictureName(1)], (done, total) => progress.push([done, total]));
  expect(result).toEqual({ names: [pictureName(1)], downloaded: [pictureName(1)] });
  expect(progress).toEqual([[1, 1]]);
  expect(downloadedUrls()).toHaveLength(1);
  expect(downloadedUrls()[0]).toMatch(new RegExp(`/api/media/${pictureName(1)}$`));
  expect(await offlinePictureUri(pictureName(1))).toBe(`file://${path.join(folder(), pictureName(1))}`);
  expect(await offlinePictureUri(pictureName(2))).toBeNull();
});

// Each name breaks one part of the pattern: uppercase hex, a six-digit width, the extension jpeg,
// a leading path.
test.each([
  `${'A'.repeat(32)}-640x480.png`,
  `${'a'.repeat(32)}-640000x480.png`,
  `${'a'.repeat(32)}-640x480.jpeg`,
  `../${'a'.repeat(32)}-640x480.png`,
])('the name %s is refused for downloads and lookups', async (name) => {
  await expect(downloadOfflinePictures([name])).rejects.toThrow('A question picture has an invalid filename.');
  expect(await offlinePictureUri(name)).toBeNull();
  expect(downloadedUrls()).toEqual([]);
});

test('a failure on the third of five removes what this call fetched and keeps what was there before', async () => {
  // Picture 2 is already there when the second call runs, so that call leaves it out of the list
  // its clean-up works from.
  await downloadOfflinePictures([pictureName(2)]);
  service.route('GET', `/api/media/${pictureName(3)}`, () => errorAnswer(404, 'NOT_FOUND', 'No such picture.'));
  const names = [1, 2, 3, 4, 5].map((n) => pictureName(n));
  await expect(downloadOfflinePictures(names)).rejects.toThrow(`Could not save question picture ${pictureName(3)}.`);
  // Picture 1 was fetched and removed again, 3 failed, and 4 and 5 were never reached, which
  // leaves 2.
  expect(stored()).toEqual([pictureName(2)]);
});

test('removing skips names of the wrong form; clearing without a folder does nothing', async () => {
  await clearOfflinePictures();
  await downloadOfflinePictures([pictureName(1), pictureName(2)]);
  // A name of the wrong form is passed over here, whereas a download rejects on it.
  await removeOfflinePictures([pictureName(1), '../secret']);
  expect(stored()).toEqual([pictureName(2)]);
  await clearOfflinePictures();
  expect(fs.existsSync(folder())).toBe(false);
});
