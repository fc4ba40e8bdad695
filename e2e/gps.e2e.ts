/*
 * Drives the app in a browser with an emulated geolocation and checks GPS track recording, map
 * drawing, export, deletion and averaged point capture. Evidence comes from two sides: what the
 * page shows, and what the app has written, which is copied out of the browser's file system into
 * an in-memory store and read back with the app's own adapters and repository. The positions in
 * `path` feed the emulated device and are also the expected result. A recording has to be running
 * before a step along the path, because each step waits until the last stored track ends in the
 * new position.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { parseGPXWithCustomParser } from '@we-gold/gpxjs';
import { DOMParser } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { registerAdapters } from '../src/models/adapters/register_adapters';
import type { Project } from '../src/models/project';
import { User } from '../src/models/user';
import { MemoryDocumentsDirectory } from '../src/platform/memory_documents_directory';
import { GpsRepository } from '../src/repository/gps_repository';
import { RecordStore } from '../src/store/record_store';
import { card, signInToDashboard } from './cloud_support';

/** A walk north-east in Istanbul, one step per position. */
const path = Array.from({ length: 5 }, (_, i) => ({ latitude: 41.0151 + i * 0.0004, longitude: 28.9795 + i * 0.0003 }));

/**
 * Points are [latitude, longitude] pairs in stored order, the reverse of the longitude-first order
 * in KML coordinates.
 */
interface StoredTrack {
  name: string | null;
  points: Array<[number, number]>;
}

/** The bytes of one of the user's box files in the browser's private file system; empty before its first record. */
async function boxBytes(page: Page, box: string): Promise<Uint8Array> {
  // The callback runs inside the page and sees no variable of the test, so the box name goes in as
  // an argument and the bytes come back as a plain array of numbers.
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      // Without the create option, getFileHandle rejects for a file that does not exist. That
      // rejection is how a box without records ends up as an empty array.
      const file = await (await root.getFileHandle(`${name}.box`)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return [];
    }
  }, box);
  return new Uint8Array(bytes);
}

/** A record store over copies of the named box files as they are in the browser now. */
async function storeOfCopies(page: Page, boxes: string[]): Promise<RecordStore> {
  // The store works on copies in memory, so opening a box here cannot write to the files the app
  // is using. A new directory per call also means that each poll sees the current state.
  const dir = new MemoryDocumentsDirectory();
  for (const box of boxes) await dir.writeFile(`${box}.box`, await boxBytes(page, box));
  const store = new RecordStore(dir);
  registerAdapters(store);
  return store;
}

/** The projects of a box as a fresh start of the app would read them from its file, with the app's own store. */
async function storedProjects(page: Page, box: string): Promise<Project[]> {
  return (await (await storeOfCopies(page, [box])).openBox<Project>(box)).values();
}

/** The tracks as a fresh start of the app would read them: the track records with the positions of the journal. */
async function storedTracks(page: Page): Promise<StoredTrack[]> {
  // Both boxes are copied because the repository joins them. The user name given on the next line
  // is the same as the ending of both box names.
  const store = await storeOfCopies(page, ['gpsrecordsdemo', 'gpsjournaldemo']);
  const tracks = await new GpsRepository(store, new User('demo', null)).getGpsProjects();
  // One place mark counts as one position, taken from its first coordinate. A mark without
  // coordinates becomes NaN, which equals no position of the path, so a comparison fails instead
  // of skipping the mark.
  return tracks.map((t) => ({
    name: t.displayName,
    points: t.document.placeMarks.map((m) => [m.geometry.coordinates[0]?.latitude ?? NaN, m.geometry.coordinates[0]?.longitude ?? NaN]),
  }));
}

/** Opens the workspace's map from the dashboard and waits until the map view is up. */
async function openWorkspaceMap(page: Page) {
  await card(page, 'Cankaya_Imar').locator('.tb-card__thumbnail').click();
  await expect(page.getByTestId('mapbox-screen')).toBeVisible({ timeout: 30_000 });
  // The attribute has to contain a digit, so an element that is visible but has not yet reported
  // its zoom does not pass.
  await expect(page.getByTestId('map-view')).toHaveAttribute('data-zoom', /\d/, { timeout: 15_000 });
}

async function openMap(page: Page) {
  await signInToDashboard(page);
  await openWorkspaceMap(page);
}

/**
 * The selector asks for the attribute with whatever value it has, so the same locator finds the
 * button both before and during a recording.
 */
const recorder = (page: Page) => page.locator('.tb-recorder-button[data-recording]');

/** Moves the emulated device to the next position of the path and waits until the track has stored it. */
async function stepTo(page: Page, index: number) {
  const next = path[index] as { latitude: number; longitude: number };
  await page.context().setGeolocation({ ...next, accuracy: 5 });
  // Positions in the path all differ, so the previous step cannot satisfy this check. Waiting here
  // before the next move keeps a position from being replaced before it was stored.
  await expect.poll(async () => (await storedTracks(page)).at(-1)?.points.at(-1), { timeout: 15_000 }).toEqual([next.latitude, next.longitude]);
}

async function startRecording(page: Page) {
  // The position is set before the click, so the first fix of the recording is path[0]. Callers
  // therefore continue stepping at index 1.
  await page.context().setGeolocation({ ...(path[0] as { latitude: number; longitude: number }), accuracy: 5 });
  await recorder(page).click();
  await expect(page.getByText('Konum kaydı başlatıldı')).toBeVisible();
  await expect(recorder(page)).toHaveAttribute('data-recording', 'true');
}

async function openGpsTab(page: Page) {
  await page.getByTestId('bottom-menu').click();
  await page.getByTestId('drawer-tab-button-gps').click();
}

/** Pixels of the map in the blue of a track line. */
async function bluePixels(page: Page): Promise<number> {
  // The screenshot holds whatever is visible over the canvas too, so a count says little alone.
  // Callers compare it with a count taken before the line was drawn.
  const image = await loadImage(await page.locator('.maplibregl-canvas').screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Each pixel is four bytes: red, green, blue and alpha. A pixel of 40, 60, 220 counts, while a
    // paler 120, 160, 220 does not, as its red and green are not below 80.
    if ((data[i] as number) < 80 && (data[i + 1] as number) < 80 && (data[i + 2] as number) > 170) count++;
  }
  return count;
}

async function mapCenter(page: Page): Promise<{ latitude: number; longitude: number }> {
  // The attribute reads "latitude,longitude". While it is missing the centre is 0,0, so a poll for
  // a place near the path goes on instead of throwing.
  const [latitude, longitude] = ((await page.getByTestId('map-view').getAttribute('data-center')) ?? '0,0').split(',').map(Number) as [number, number];
  return { latitude, longitude };
}

/**
 * Plain distance in degrees, with no correction for longitude degrees being shorter at this
 * latitude. It is enough for "close to" checks: 0.001 degrees of latitude is about 111 m.
 */
function distanceInDegrees(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  return Math.hypot(a.latitude - b.latitude, a.longitude - b.longitude);
}

/**
 * path() resolves once the download has finished, so the file is complete when it is read.
 */
function readDownload(download: Download): Promise<Buffer> {
  return download.path().then((p) => readFileSync(p));
}

// The steps build on each other: the track recorded first is the one opened, renamed, exported and
// deleted later, and `stored`, taken after the stop, is the reference for both exports.
test('records a walk position by position, lists, opens, renames, exports and deletes the track', async ({ page }) => {
  await openMap(page);
  await expect(recorder(page)).toHaveAttribute('data-recording', 'false');
  await startRecording(page);
  // The one-time notice that the browser needs the screen on.
  await expect(page.getByText('Ekran açık kalmalı')).toBeVisible();
  await page.getByRole('button', { name: 'Tamam' }).click();

  // The first position must be stored before the walk goes on. Otherwise path[0] could be missing
  // and the exact comparison with the whole path would fail.
  await expect.poll(async () => (await storedTracks(page)).at(-1)?.points.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  // The walk on screen: the track is drawn while it grows.
  await page.getByTestId('my-location').click();
  // The camera has to reach the walk before the blue pixels are counted, or the starting count
  // would belong to another part of the map.
  await expect.poll(async () => Math.abs((await mapCenter(page)).latitude - (path[0]?.latitude ?? 0)), { timeout: 15_000 }).toBeLessThan(0.001);
  const blueAtStart = await bluePixels(page);
  for (let i = 1; i < path.length; i++) await stepTo(page, i);
  await expect.poll(() => bluePixels(page), { timeout: 15_000 }).toBeGreaterThan(blueAtStart + 200);
  await page.screenshot({ path: 'test-results/live-track.png' });

  await recorder(page).click();
  await expect(page.getByText('Konum kaydı durdurulsun mu?')).toBeVisible();
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText(/^Konum kaydı durduruldu/)).toBeVisible();
  await expect(recorder(page)).toHaveAttribute('data-recording', 'false');
  const stored = (await storedTracks(page)).at(-1) as StoredTrack;
  // After the stop, a new position changes nothing.
  await page.context().setGeolocation({ latitude: 40, longitude: 30 });
  // The dot at the new position proves that the app has received it. Only then does an unchanged
  // track show that the recording has stopped, and not merely that the fix is still on its way.
  await expect(page.getByTestId('my-location-dot')).toHaveAttribute('data-position', '40.000000,30.000000');
  expect((await storedTracks(page)).at(-1)).toEqual(stored);
  // The single read and the shared watch's repeat of it are one position.
  expect(stored.points).toEqual(path.map((p) => [p.latitude, p.longitude]));

  // Listed under its date name with the time of its last save.
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added. Day 7 of the third month gives a name beginning
  // with 07-03.
  const dateName = `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()} konum kaydı`;
  await openGpsTab(page);
  // A locator is looked up again at each use, so `row` stays valid when the drawer is reopened and
  // after the rename. It means the first row, whichever track that is.
  const row = page.getByTestId('drawer-tab-gps').getByTestId('gps-row-0');
  await expect(row).toContainText(dateName);

  // Opened read-only from far away: the title names it, the camera fits it and the map draws one blue line.
  await page.evaluate(() => document.querySelector('ion-menu')?.close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.getByTestId('fit-bounds').click();
  // The path lies near latitude 41.015, so a centre below 40.5 is well away from it. Opening the
  // track must then really move the camera.
  await expect.poll(async () => (await mapCenter(page)).latitude, { timeout: 15_000 }).toBeLessThan(40.5);
  const blueBefore = await bluePixels(page);
  await openGpsTab(page);
  await row.getByText(dateName).click();
  await expect(page.getByTestId('map-title')).toHaveText(`Cankaya_Imar:${dateName}`);
  // The path is straight, so a camera fitted to it centres halfway between its ends: 41.0151 and
  // 41.0167 give 41.0159, 28.9795 and 28.9807 give 28.9801.
  const middle = { latitude: ((path[0]?.latitude ?? 0) + (path.at(-1)?.latitude ?? 0)) / 2, longitude: ((path[0]?.longitude ?? 0) + (path.at(-1)?.longitude ?? 0)) / 2 };
  await expect.poll(async () => distanceInDegrees(await mapCenter(page), middle), { timeout: 15_000 }).toBeLessThan(0.001);
  await expect.poll(() => bluePixels(page), { timeout: 15_000 }).toBeGreaterThan(blueBefore + 20);
  await page.getByTestId('map-close-project').click();
  // Names match by substring and without regard to case unless `exact` is set. The share button
  // below needs it too, since "GPX olarak paylaş" on the same row also contains its name.
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();
  await expect(page.getByTestId('map-close-project')).toHaveCount(0);

  // Renamed.
  await openGpsTab(page);
  await row.getByRole('button', { name: 'Yeniden adlandır' }).click();
  await expect(page.getByText('Konum kayıtlarınıza bir isim giriniz')).toBeVisible();
  await page.getByRole('dialog').locator('textarea').fill('Sınır yürüyüşü 1');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(row).toContainText('Sınır yürüyüşü 1');
  await expect.poll(async () => (await storedTracks(page)).at(-1)?.name).toBe('Sınır yürüyüşü 1');

  // Exported as one line holding every position.
  await row.getByRole('button', { name: 'Paylaş', exact: true }).click();
  // The proposed file name is the track's name in lower case, with Turkish letters turned into
  // plain ones and spaces into underscores.
  await expect(page.getByRole('dialog').locator('textarea')).toHaveValue('sinir_yuruyusu_1.kmz');
  // The wait starts before the click and is awaited after it, so a download that begins at once is
  // not missed.
  const kmz = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  const kml = strFromU8(unzipSync(new Uint8Array(await readDownload(await kmz)))['doc.kml'] as Uint8Array);
  const doc = new DOMParser().parseFromString(kml, 'text/xml');
  expect(doc.getElementsByTagName('Placemark').length).toBe(1);
  expect(doc.getElementsByTagName('LineString').length).toBe(1);
  const coordinates = (doc.getElementsByTagName('coordinates')[0]?.textContent ?? '').trim().split(/\s+/);
  // A KML tuple is longitude, latitude and an optional altitude. "28.9795,41.0151,0" is cut to its
  // first two numbers and reversed to [41.0151, 28.9795], the order of the stored points.
  expect(coordinates.map((c) => c.split(',').slice(0, 2).map(Number).reverse())).toEqual(stored.points);

  // Exported as GPX: every point with its time.
  await row.getByRole('button', { name: 'GPX olarak paylaş' }).click();
  await expect(page.getByRole('dialog').locator('textarea')).toHaveValue('sinir_yuruyusu_1.gpx');
  const gpxDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  const gpxFile = await gpxDownload;
  expect(gpxFile.suggestedFilename()).toBe('sinir_yuruyusu_1.gpx');
  const gpxText = (await readDownload(gpxFile)).toString('utf8');
  const [gpx, error] = parseGPXWithCustomParser(gpxText, (s) => new DOMParser().parseFromString(s, 'text/xml') as unknown as Document);
  expect(error).toBeNull();
  const points = gpx?.tracks[0]?.points ?? [];
  // Written to 7 decimals, so the doubles' noise is gone.
  const sevenDecimals = (n: number) => Number(n.toFixed(7));
  expect(points.map((p) => [p.latitude, p.longitude])).toEqual(stored.points.map((p) => p.map(sevenDecimals)));
  expect(gpxText).not.toMatch(/l(at|on)="[-\d.]*\.\d{8,}"/);
  // `every` is true for an empty list, so this check relies on the comparison of the points above
  // having found them all.
  expect(points.every((p) => p.time instanceof Date && !Number.isNaN(p.time.getTime()))).toBe(true);

  // Swiped away after "Dikkat"; "Hayır" first keeps it.
  const swipe = async () => {
    // The row is measured at each swipe. In a row 300 pixels wide the pointer goes from 20 to 240
    // in eight moves, which gives the page a drag to follow and not a single jump.
    const box = await row.boundingBox();
    if (!box) throw new Error('no row');
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
  };
  await swipe();
  await expect(page.getByText('Konum kaydını kalıcı olarak silmek istiyor musunuz')).toBeVisible();
  await page.getByRole('button', { name: 'Hayır' }).click();
  await expect(row).toContainText('Sınır yürüyüşü 1');
  // The closing alert's backdrop takes the pointer until it has gone.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await swipe();
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText('Sınır yürüyüşü 1')).toHaveCount(0);
  // The row leaving the screen does not yet prove deletion, so the stored tracks are polled for
  // the name as well.
  await expect.poll(async () => (await storedTracks(page)).map((t) => t.name)).not.toContain('Sınır yürüyüşü 1');
});

test('a reload in the middle of a recording keeps every position saved so far', async ({ page }) => {
  await openMap(page);
  await startRecording(page);
  await page.getByRole('button', { name: 'Tamam' }).click();
  await expect.poll(async () => (await storedTracks(page)).at(-1)?.points.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  for (let i = 1; i < 3; i++) await stepTo(page, i);
  const before = (await storedTracks(page)).at(-1) as StoredTrack;
  expect(before.points).toEqual(path.slice(0, 3).map((p) => [p.latitude, p.longitude]));
  // The recording is not stopped first, so only what had already reached the file can survive the
  // reload.
  await page.reload();
  await openMap(page);
  // The app reads the track back whole and lists it.
  expect((await storedTracks(page)).at(-1)).toEqual(before);
  await openGpsTab(page);
  await expect(page.getByTestId('drawer-tab-gps').getByTestId('gps-row-0')).toContainText('konum kaydı');
});

test('a point at my location waits for the accuracy limit, averages over the chosen seconds; a recorder given a limit drops poor fixes and says how many', async ({ page }) => {
  await signInToDashboard(page);
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  const limit = page.getByTestId('gps-accuracy-limit').locator('input');
  await expect(limit).toHaveValue('10');
  // A track keeps every fix unless the user chooses a limit.
  const trackLimit = page.getByTestId('gps-track-accuracy-limit').locator('input');
  await expect(trackLimit).toHaveValue('0');
  await trackLimit.fill('10');
  const seconds = page.getByTestId('gps-averaging-seconds').locator('input');
  await seconds.fill('2');
  // Clicking another field takes the focus off the seconds field, so that edit is finished before
  // the settings are left.
  await limit.click();
  await page.getByRole('button', { name: 'Geri' }).click();

  await openWorkspaceMap(page);
  await page.getByTestId('bottom-new').click();
  await page.getByRole('button', { name: 'Kaydet' }).click();
  // The close button shows that the new project is open, and the point captured below goes into
  // it.
  await expect(page.getByTestId('map-close-project')).toBeVisible();

  const a = { latitude: 39.92, longitude: 32.85 };
  const b = { latitude: 39.9201, longitude: 32.8502 };
  // An accuracy of 40 m is worse than the limit of 10 m, so the capture has to wait. The 4 m and 6
  // m fixes that follow are within it and can enter the average.
  await page.context().setGeolocation({ ...a, accuracy: 40 });
  await page.getByTestId('my-location-point').click();
  await expect(page.locator('.tb-position-capture')).toContainText('Doğruluk: 40.0 m (en fazla 10 m)');
  await page.context().setGeolocation({ ...a, accuracy: 4 });
  await expect(page.getByText('Konumlar ortalanıyor')).toBeVisible();
  await page.context().setGeolocation({ ...b, accuracy: 6 });
  await expect(page.getByText(/^Nokta, \d+ konumun ortalamasıyla eklendi/)).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('bottom-save').click();
  // boxBytes turns a missing file into an empty one, so a box name spelled differently from the
  // app's would show up as a timeout here, not as an error.
  await expect.poll(async () => (await storedProjects(page, 'workspcacesdemo')).at(-1)?.document.placeMarks.length).toBe(1);
  const [point] = (await storedProjects(page, 'workspcacesdemo')).at(-1)?.document.placeMarks[0]?.geometry.coordinates ?? [];
  // The mean of the good fixes lies between the two positions, so it is neither the poor fix nor the screen centre.
  expect(point?.latitude).toBeGreaterThan(a.latitude);
  // Both comparisons are strict, so an average of fixes from only one of the two positions fails.
  expect(point?.latitude).toBeLessThan(b.latitude);

  await page.context().setGeolocation({ ...a, accuracy: 4 });
  await recorder(page).click();
  await expect(recorder(page)).toHaveAttribute('data-recording', 'true');
  await page.getByRole('button', { name: 'Tamam' }).click();
  await page.context().setGeolocation({ ...b, accuracy: 50 });
  await expect(page.locator('.tb-recorder-dropped')).toBeVisible({ timeout: 10_000 });
  await recorder(page).click();
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText(/^Doğruluğu 10 m'den kötü olan \d+ konum kaydedilmedi$/)).toBeVisible();
  // A kept 50 m fix would bring in latitude 39.9201 and make this false. With no stored track the
  // value is undefined, which fails too.
  expect((await storedTracks(page)).at(-1)?.points.every(([lat]) => lat === a.latitude)).toBe(true);
});

test('while a track is being recorded, a map opened again still finds "Konumum"', async ({ page }) => {
  await openMap(page);
  await startRecording(page);
  await page.getByRole('button', { name: 'Tamam' }).click();
  await page.getByTestId('map-back').click();
  // The device moves while no map is open, so the map opened next has to find a position it did
  // not see arrive.
  const here = path[2] as { latitude: number; longitude: number };
  await page.context().setGeolocation({ ...here, accuracy: 5 });
  await openWorkspaceMap(page);
  await expect(recorder(page)).toHaveAttribute('data-recording', 'true');
  await page.getByTestId('my-location').click();
  await expect
    .poll(async () => (await page.getByTestId('map-view').getAttribute('data-center'))?.split(',').map(Number), { timeout: 25_000 })
    .toEqual([Number(here.latitude.toFixed(6)), Number(here.longitude.toFixed(6))]);
  // One more stored step shows that the recording itself went on, not just the state of its
  // button.
  await stepTo(page, 3);
});
