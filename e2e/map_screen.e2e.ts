/*
 * Drives the map screen in a real browser, from signing in to the camera, tiles, drawer, drawing
 * and project files. The helpers read the map in two ways: the camera from data attributes of the
 * map element, and the drawn picture as pixels of its canvas. Each test signs in through the user
 * interface and opens a workspace from its card, and waits for requests and downloads are set up
 * before the step that causes them. The map title serves as the record of state: the workspace's
 * name alone, or with a colon and the name of the open project. Layer switches outlive a page, so
 * the test that changes one also restores it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { card, passwordField, signInToDashboard, userField, mapIdleCount, settledAfter } from './cloud_support';
import { swipe } from './gestures';

/**
 * Goes unescaped into regular expressions and storage keys, which works because it holds only
 * letters and an underscore. The layer request's pattern further down spells the same name out, so
 * a change here has to be made there too.
 */
const workspaceName = 'Fatih_Kadastro';

/**
 * The shape is asserted on the parsed JSON and not checked at run time. Positions put longitude
 * first: Center is [lng, lat] and Bounds is [west, south, east, north], the reverse of the
 * "lat,lng" text the map element carries.
 */
interface ListedWorkspace {
  Name: string;
  Zoom: number;
  Center: [number, number];
  Bounds: [number, number, number, number];
}

const mapView = (page: Page) => page.getByTestId('map-view');

/**
 * The attributes are read one after another, so during an animation the values can belong to
 * different moments; callers poll or wait for rest. A missing centre reads as 0,0 and a missing
 * zoom or pitch as 0, so a camera is only meaningful once data-zoom holds a number.
 */
async function camera(page: Page) {
  const view = mapView(page);
  const [lat, lng] = ((await view.getAttribute('data-center')) ?? '0,0').split(',').map(Number) as [number, number];
  return { lat, lng, zoom: Number(await view.getAttribute('data-zoom')), pitch: Number(await view.getAttribute('data-pitch')) };
}

/** Signs in, keeps the workspace list answer, and opens the workspace from its card. */
async function openWorkspace(page: Page): Promise<ListedWorkspace> {
  // The wait has to exist before signing in, because it sees only responses that arrive after it
  // was created. It is awaited two lines down, when the dashboard has been reached.
  const listed = page.waitForResponse((r) => r.url().includes('op=list'));
  await signInToDashboard(page);
  const all = (await (await listed).json()) as ListedWorkspace[];
  const workspace = all.find((w) => w.Name === workspaceName);
  if (!workspace) throw new Error('seed workspace missing');
  await card(page, workspaceName).getByRole('button', { name: `${workspaceName} haritada aç` }).click();
  await expect(page.getByTestId('map-title')).toHaveText(workspaceName, { timeout: 15_000 });
  // The title can show while the map itself does not exist yet, so a digit in data-zoom is the
  // sign that a camera can be read.
  await expect(mapView(page)).toHaveAttribute('data-zoom', /\d/, { timeout: 15_000 });
  return workspace;
}

/** Drags the map by (dx, dy) screen pixels. */
async function pan(page: Page, dx: number, dy: number) {
  const box = (await mapView(page).boundingBox())!;
  const x = box.x + box.width / 2;
  // Starting a third of the way down leaves more room for downward drags. On a map 900 pixels high
  // at the top of the page, a drag with dy = 150 runs from 300 to 450 and ends well inside.
  const y = box.y + box.height / 3;
  await settledAfter(page, async () => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight equal moves make it a drag and not a jump: dx = 120 gives offsets 15, 30 and so on to
    // 120. The last step, i = 8, lands exactly on the full distance.
    for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
    await page.mouse.up();
  });
}

/** The map canvas's colour at a point of the canvas, as "r,g,b". */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // The function runs inside the page and sees none of this scope's variables, so the point is
  // handed over as an argument.
  return page.evaluate(({ px, py }) => {
    const source = document.querySelector<HTMLCanvasElement>('[data-testid="map-view"] canvas');
    // A plain text instead of an exception lets a polling caller go on until the map is there.
    if (!source) return 'no map';
    const copy = document.createElement('canvas');
    copy.width = source.width;
    copy.height = source.height;
    // A canvas already drawn through WebGL gives no 2D context, so its picture is copied to a
    // second canvas whose pixels can be read.
    const g = copy.getContext('2d')!;
    g.drawImage(source, 0, 0);
    // The point comes in CSS pixels while the canvas is sized in device pixels: with a ratio of 2,
    // point (5, 5) reads pixel (10, 10). The result has four channels, and the alpha is left out
    // of the text.
    const d = g.getImageData(px * devicePixelRatio, py * devicePixelRatio, 1, 1).data;
    return `${d[0]},${d[1]},${d[2]}`;
  }, { px: x, py: y });
}

async function openDrawerTab(page: Page, tab: 'layers' | 'projects' | 'gps' | 'offline') {
  await page.getByTestId('bottom-menu').click();
  await page.getByTestId(`drawer-tab-button-${tab}`).click();
  // Shown, though an empty list has no height.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Playwright counts an element with an empty box as hidden, so the display style is compared
  // instead of asking for visibility.
  await expect(page.getByTestId(`drawer-tab-${tab}`)).toHaveCSS('display', 'block');
}

async function closeDrawer(page: Page) {
  // Closes the menu through the element's own method, so no free spot beside the drawer has to be
  // found for a click. Whatever promise it returns is awaited by evaluate; the class check then
  // confirms the end state.
  await page.evaluate(() => document.querySelector('ion-menu')?.close());
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.describe('map screen', () => {
  // Each walks a long way from the sign-in screen, with a real map in a software renderer.
  test.describe.configure({ timeout: 150_000 });

  test('opens from the dashboard: lazy map code, tiles with the session, first camera, fit, tilt, basemap, readout', async ({ page }) => {
    // Filled from before the sign-in, so the array holds the requests in the order they were sent
    // and two positions in it can be compared as earlier and later.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const workspace = await openWorkspace(page);
    // The sign-in page fetched no map code; the signed-in app did (the dashboard gets it while idle).
    const mapChunk = requests.findIndex((u) => /\/assets\/map_view-[^/]*\.js$/.test(u));
    const signedIn = requests.findIndex((u) => u.includes('op=getcookie'));
    expect(signedIn).toBeGreaterThan(-1);
    // Covers two failures at once: findIndex gives -1 when the map code was never requested, and
    // since the sign-in's position is at least 0, -1 cannot pass.
    expect(mapChunk).toBeGreaterThan(signedIn);

    // The pattern ends right after the session id, so it accepts only plain tile addresses. Tiles
    // fetched again after a layer change carry a further "&t=" part, which another test looks for.
    await expect.poll(() => requests.some((u) => new RegExp(`/map/${workspaceName}/\\d+/\\d+/\\d+\\?sessionid=[^&]+$`).test(u))).toBe(true);
    await expect.poll(() => requests.some((u) => /\/basemap\/\d+\.png$/.test(u))).toBe(true);

    const start = await camera(page);
    // The first camera stands two zoom levels below the listed one: a listed 16 must open at 14.
    // The second argument is a number of decimals, so 2 allows a difference under 0.005 and the 4
    // below one under 0.00005.
    expect(start.zoom).toBeCloseTo(workspace.Zoom - 2, 2);
    expect(start.lat).toBeCloseTo(workspace.Center[1], 4);
    expect(start.lng).toBeCloseTo(workspace.Center[0], 4);

    await page.getByTestId('fit-bounds').click();
    await expect.poll(async () => (await camera(page)).zoom).toBeGreaterThan(start.zoom);
    const [west, south, east, north] = workspace.Bounds;
    // The poll above ends at the first zoom beyond the start, when the camera may still be moving.
    // The latitude check therefore leaves one full height of the bounds on either side: for 40 to
    // 41 it accepts 39 to 42.
    const fitted = await camera(page);
    expect(fitted.lng).toBeGreaterThan(west);
    expect(fitted.lng).toBeLessThan(east);
    expect(fitted.lat).toBeGreaterThan(south - (north - south));
    expect(fitted.lat).toBeLessThan(north + (north - south));

    const tilt = page.getByTestId('tilt');
    // The label names the view a tap leads to, not the present one: "3D" stands on the button
    // while the map is flat, "2D" while it is tilted.
    await expect(tilt).toHaveText('3D');
    await tilt.click();
    await expect(tilt).toHaveText('2D');
    await expect.poll(async () => (await camera(page)).pitch).toBeGreaterThan(60);
    await tilt.click();
    await expect(tilt).toHaveText('3D');
    await expect.poll(async () => (await camera(page)).pitch).toBe(0);

    // The readout shows the workspace's projected numbers and follows a pan.
    const readout = page.getByTestId('readout-projected');
    // Decimals follow a comma and number exactly five, as in "X; Y: 412345,12345; 4541234,00000".
    // A minus sign does not match, so both values must be positive.
    await expect(readout).toHaveText(/^X; Y: \d+,\d{5}; \d+,\d{5}$/, { timeout: 10_000 });
    const before = await readout.textContent();
    const geographicBefore = await page.getByTestId('readout-geographic').textContent();
    await pan(page, 120, 80);
    await expect(readout).not.toHaveText(before ?? '');
    // The format is checked again because an empty or half-written readout would also count as
    // changed.
    await expect(readout).toHaveText(/^X; Y: \d+,\d{5}; \d+,\d{5}$/);
    await expect(page.getByTestId('readout-geographic')).not.toHaveText(geographicBefore ?? '');

    // Switching to a plain background basemap: the corner of the map takes its colour.
    await page.getByTestId('basemap-toggle').click();
    await expect(page.getByText('Altlıklar')).toBeVisible();
    await page.getByTestId('provider-#ECEFF1').click();
    // The provider's id is the colour itself: EC, EF and F1 in hexadecimal are 236, 239 and 241.
    // The corner shows it only as long as no workspace tile is drawn there.
    await expect.poll(() => pixel(page, 5, 5), { timeout: 10_000 }).toBe('236,239,241');
  });

  test('the idle dashboard gets the map ready: its code and the projection page come before the tap, and one frame serves each map', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const frames = page.locator('iframe[sandbox="allow-scripts"]');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInToDashboard(page);
    // Nothing has been clicked since the sign-in, so a request seen here can only come from the
    // dashboard's own preparation.
    await expect.poll(() => requests.some((u) => /\/assets\/map_view-[^/]*\.js$/.test(u)), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => requests.some((u) => u.endsWith('/assets/proj4.html')), { timeout: 15_000 }).toBe(true);
    await expect(frames).toHaveCount(1);

    // The map takes the frame started ahead: its readout answers from it, and no second frame appears.
    await card(page, workspaceName).getByRole('button', { name: `${workspaceName} haritada aç` }).click();
    await expect(page.getByTestId('readout-projected')).toHaveText(/^X; Y: \d+,\d{5}; \d+,\d{5}$/, { timeout: 20_000 });
    await expect(frames).toHaveCount(1);

    // Back on the dashboard the map's own frame is gone and a new one is started for the next map.
    await frames.evaluate((frame) => frame.setAttribute('data-used', 'true'));
    await page.goBack();
    await expect(card(page, workspaceName)).toBeVisible();
    // The mark set on the old element tells the two frames apart. A count of one alone would also
    // hold if the first map's frame had simply stayed.
    await expect(page.locator('iframe[data-used]')).toHaveCount(0, { timeout: 15_000 });
    await expect(frames).toHaveCount(1, { timeout: 15_000 });
    await card(page, workspaceName).getByRole('button', { name: `${workspaceName} haritada aç` }).click();
    // The readout of the second map answers before any move: the first map's last request does not hold it up.
    await expect(page.getByTestId('readout-projected')).toHaveText(/^X; Y: \d+,\d{5}; \d+,\d{5}$/, { timeout: 20_000 });
    await expect(frames).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a layer switched off changes the tiles, and the tree and basemap choice survive a reload', async ({ page }) => {
    await openWorkspace(page);
    await settledAfter(page, () => page.getByTestId('fit-bounds').click());
    // The screenshot includes whatever lies over the map, so the two pictures are comparable only
    // with the drawer shut. That is why it is closed before the comparison below.
    const region = async () => (await mapView(page).screenshot()).toString('base64');
    const before = await region();

    await openDrawerTab(page, 'layers');
    const layer = page.getByTestId('layer-parseller');
    await expect(layer).toHaveAttribute('data-checked', 'true');
    const switched = page.waitForRequest((r) => /\/tiles\/Fatih_Kadastro\/layers\?&parseller=0&session=/.test(r.url()));
    await layer.click();
    await switched;
    await expect(page.getByTestId('layer-tree')).toHaveAttribute('data-busy', 'false');
    await expect(layer).toHaveAttribute('data-checked', 'false');
    await closeDrawer(page);
    await expect.poll(region, { timeout: 15_000 }).not.toBe(before);

    await page.getByTestId('basemap-toggle').click();
    await page.getByTestId('provider-#263238').click();
    await expect.poll(() => pixel(page, 5, 5), { timeout: 10_000 }).toBe('38,50,56');
    await pan(page, 60, 0);

    // The reload throws away the page's memory and leads back to the sign-in form. What is still
    // set afterwards was kept in the browser's storage or by the service.
    await page.reload();
    await expect(userField(page)).toBeVisible({ timeout: 20_000 });
    await userField(page).fill('demo');
    await passwordField(page).fill('demo1234');
    await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
    await expect(card(page, workspaceName)).toBeVisible({ timeout: 20_000 });
    await card(page, workspaceName).getByRole('button', { name: `${workspaceName} haritada aç` }).click();
    await expect(page.getByTestId('map-title')).toHaveText(workspaceName, { timeout: 15_000 });
    await expect.poll(() => pixel(page, 5, 5), { timeout: 15_000 }).toBe('38,50,56');
    const stored = await page.evaluate((key) => window.localStorage.getItem('CapacitorStorage.' + key), `${workspaceName}_bb`);
    // The key belongs to the workspace, and the value is two corners such as
    // "41.05;28.99:41.01;28.93". If nothing was stored, null fails the match as well.
    expect(stored).toMatch(/^-?\d+\.\d+;-?\d+\.\d+:-?\d+\.\d+;-?\d+\.\d+$/);
    await openDrawerTab(page, 'layers');
    await expect(page.getByTestId('layer-parseller')).toHaveAttribute('data-checked', 'false');
    // Put it back for the service's other tests; the refresh that follows keeps the background colour.
    const settledBefore = await mapIdleCount(page);
    const back = page.waitForRequest((r) => r.url().includes('parseller=1'));
    // The "&t=" part sets the refresh apart from ordinary tile loading. Both waits are created
    // before the click, since either request may leave at once.
    const refreshed = page.waitForRequest((r) => new RegExp(`/map/${workspaceName}/\\d+/\\d+/\\d+\\?sessionid=[^&]+&t=`).test(r.url()), { timeout: 15_000 });
    await page.getByTestId('layer-parseller').click();
    await back;
    await refreshed;
    await closeDrawer(page);
    // Drawn again with the refreshed tiles, the background is still the chosen one.
    await expect.poll(() => mapIdleCount(page), { timeout: 20_000 }).toBeGreaterThan(settledBefore);
    // Read once, not polled: the map has come to rest again since the count was taken, so the
    // colour must already be right and a late correction does not pass.
    expect(await pixel(page, 5, 5)).toBe('38,50,56');
  });

  test('projects: new, draw, save, close, reopen fitted, export, delete from the drawer, import', async ({ page }) => {
    await openWorkspace(page);
    await settledAfter(page, () => page.getByTestId('fit-bounds').click());

    await page.getByTestId('bottom-new').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('textarea')).toHaveValue(/^Projem \d+$/);
    // The proposed name contains a number not known beforehand, so it is read from the dialog and
    // used in the title, message and list checks that follow.
    const projectName = await dialog.locator('textarea').inputValue();
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByTestId('map-title')).toHaveText(`${workspaceName}:${projectName}`);
    await expect(page.getByTestId('mappainter-cursor')).toBeVisible();
    await expect(page.getByTestId('media-menu')).toBeVisible();

    // The platform's back action asks before the open project is left: the map page and the open project are two steps.
    await expect(page.locator('html')).toHaveAttribute('data-back-steps', '2');
    await page.goBack();
    await expect(page.getByText(`${projectName} dosyası kapatılacak.`)).toBeVisible();
    await page.getByRole('button', { name: 'İptal' }).click();
    await expect(page.getByTestId('map-title')).toHaveText(`${workspaceName}:${projectName}`);

    await page.getByTestId('drawing-point').click();
    await pan(page, 50, 0);
    // The buttons place vertices at the cursor, and each pan moves the map beneath it so the next
    // vertex lies elsewhere. The tool button sets the first one: the line gets two vertices, the
    // polygon three.
    await page.getByTestId('drawing-line').click();
    await expect(page.getByTestId('media-menu')).toHaveCount(0);
    await pan(page, 0, 60);
    await page.getByTestId('drawing-add').click();
    await page.getByTestId('drawing-finish').click();
    await pan(page, -80, 0);
    await page.getByTestId('drawing-polygon').click();
    await pan(page, 40, 0);
    await page.getByTestId('drawing-add').click();
    await pan(page, 0, 40);
    await page.getByTestId('drawing-add').click();
    await page.getByTestId('drawing-finish').click();

    await page.getByTestId('bottom-save').click();
    await expect(page.getByText('Proje dosyası kaydedildi')).toBeVisible();

    await page.getByTestId('map-close-project').click();
    await expect(page.getByText(`${projectName} dosyası kapatılacak.`)).toBeVisible();
    // Without exact, Playwright matches names by substring and ignores case, so a button with a
    // longer label containing this word could match too.
    await page.getByRole('button', { name: 'Kapat', exact: true }).click();
    await expect(page.getByTestId('map-title')).toHaveText(workspaceName);
    await expect(page.getByTestId('mappainter-cursor')).toHaveCount(0);

    // Far away, then reopened from the drawer: the camera comes back to the drawing.
    await page.getByTestId('my-location').click();
    // Two drags that stay on the screen: a drag released outside the viewport never ends, and the map never settles.
    await pan(page, 150, 150);
    await pan(page, 150, 150);
    const away = await camera(page);
    await openDrawerTab(page, 'projects');
    const row = page.getByRole('listitem').filter({ hasText: projectName });
    await row.getByText(projectName).click();
    await expect(page.getByTestId('map-title')).toHaveText(`${workspaceName}:${projectName}`);
    // Only a change against the position noted before opening proves that the camera moved, as the
    // title changes either way. The drawing must therefore lie more than 0.0005 degrees of
    // longitude from that position.
    await expect.poll(async () => Math.abs((await camera(page)).lng - away.lng)).toBeGreaterThan(0.0005);

    // Export of the open project from the drawer's list.
    await openDrawerTab(page, 'projects');
    await row.getByRole('button', { name: 'Paylaş' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('dialog').getByRole('button', { name: 'Kaydet' }).click();
    // The path is given only once the download has finished, so the archive is complete when it is
    // read. Each of the three tags checked below stands for one of the shapes drawn earlier.
    const kmz = unzipSync(readFileSync(await (await download).path()));
    const kml = strFromU8(kmz['doc.kml'] as Uint8Array);
    for (const tag of ['<Point>', '<LineString>', '<Polygon>']) expect(kml).toContain(tag);

    // Deleting the open project from the drawer closes it.
    await swipe(page, row, 260);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Evet' }).click();
    await closeDrawer(page);
    await expect(page.getByTestId('map-title')).toHaveText(workspaceName);

    // The sample KML becomes a project of its own.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('bottom-import').click();
    await settledAfter(page, async () => {
      // The sample's path is resolved against the working directory, so the tests have to be
      // started from the folder that contains "server".
      await (await chooser).setFiles(resolve('server/samples/Saha_Calismasi.kml'));
      await expect(page.getByTestId('map-title')).toHaveText(new RegExp(`^${workspaceName}:.+`));
    });
    await expect(page.getByTestId('bottom-delete')).toBeVisible();
    // Kept for the eye: its lengths and areas in Turkish format, labels that do not lie on one another.
    await page.screenshot({ path: 'test-results/saha-calismasi-labels.png' });

    // Deleting it from the bottom bar closes it too.
    await page.getByTestId('bottom-delete').click();
    await page.getByRole('button', { name: 'Sil', exact: true }).click();
    await expect(page.getByText('Proje dosyası silindi')).toBeVisible();
    await expect(page.getByTestId('map-title')).toHaveText(workspaceName);
  });
  test('a new project is kept from its first save on, and a name the workspace has is refused by the dialog', async ({ page }) => {
    await openWorkspace(page);
    const dialog = page.getByRole('dialog');
    const projectRows = () => page.getByTestId('drawer-tab-projects').getByRole('listitem');

    // Named and closed without a save: nothing is left in "Projeler".
    await page.getByTestId('bottom-new').click();
    await dialog.locator('textarea').fill('Terk edilen');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByTestId('map-title')).toHaveText(`${workspaceName}:Terk edilen`);
    await page.getByTestId('map-close-project').click();
    await page.getByRole('button', { name: 'Kapat', exact: true }).click();
    await expect(page.getByTestId('map-title')).toHaveText(workspaceName);
    await openDrawerTab(page, 'projects');
    await expect(projectRows().filter({ hasText: 'Terk edilen' })).toHaveCount(0);
    await closeDrawer(page);

    // Saved once: listed at once.
    await page.getByTestId('bottom-new').click();
    await dialog.locator('textarea').fill('Sınır');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByTestId('bottom-save').click();
    await expect(page.getByText('Proje dosyası kaydedildi')).toBeVisible();
    await openDrawerTab(page, 'projects');
    await expect(projectRows().filter({ hasText: 'Sınır' })).toHaveCount(1);
    await closeDrawer(page);
    await page.getByTestId('map-close-project').click();
    await page.getByRole('button', { name: 'Kapat', exact: true }).click();

    // The same name again, in other letters' case: the dialog says so and stays open.
    await page.getByTestId('bottom-new').click();
    // Tests Turkish letter case: "SINIR" becomes "sınır" in lower case by Turkish rules, but
    // "sinir" by the general ones, which would not equal the saved name.
    await dialog.locator('textarea').fill('SINIR');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Bu çalışma alanında "SINIR" adlı bir proje zaten var. Lütfen başka bir isim giriniz.');
    await expect(page.getByTestId('map-title')).toHaveText(workspaceName);
    await dialog.locator('textarea').fill('Sınır 2');
    // Typing alone must clear the message; the dialog has not been submitted again at this point.
    await expect(dialog.getByRole('alert')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByTestId('map-title')).toHaveText(`${workspaceName}:Sınır 2`);
  });

  test('each opening keeps its own camera bounds: a second workspace never gets the first one\'s view', async ({ page }) => {
    const stored = (name: string) => page.evaluate((key) => window.localStorage.getItem('CapacitorStorage.' + key), `${name}_bb`);
    // The middle latitude of "neLat;neLng:swLat;swLng".
    const middle = (text: string | null) => {
      const [ne, , sw] = (text ?? '').split(/[:;]/).map(Number);
      // Text "41.1;29.0:40.9;28.8" splits into four numbers, of which the first and third give
      // (41.1 + 40.9) / 2 = 41. A missing entry yields NaN, and NaN fails the comparisons below
      // instead of passing as zero.
      return ((ne ?? Number.NaN) + (sw ?? Number.NaN)) / 2;
    };
    await openWorkspace(page);
    // The first view has to be stored before leaving, otherwise the later check would have nothing
    // to compare.
    await expect.poll(() => stored(workspaceName), { timeout: 15_000 }).not.toBeNull();
    await page.getByTestId('map-back').click();
    await expect(card(page, 'Cankaya_Imar')).toBeVisible();
    await card(page, 'Cankaya_Imar').getByRole('button', { name: 'Cankaya_Imar haritada aç' }).click();
    await expect(page.getByTestId('map-title')).toHaveText('Cankaya_Imar', { timeout: 15_000 });
    await expect(mapView(page)).toHaveAttribute('data-zoom', /\d/, { timeout: 15_000 });
    await expect.poll(() => stored('Cankaya_Imar'), { timeout: 15_000 }).not.toBeNull();
    // Ankara lies near 39.9° north; Istanbul, the first workspace, near 41°.
    expect(Math.abs(middle(await stored('Cankaya_Imar')) - 39.9)).toBeLessThan(0.4);
    // The first workspace's entry is read after the second map has stored its own. Had that
    // overwritten it, the middle would be near 39.9, which is 1.1 off and beyond the 0.4 allowed.
    expect(Math.abs(middle(await stored(workspaceName)) - 41)).toBeLessThan(0.4);
  });

  test('a project opened from the drawer while the map is still loading stays open when the map comes', async ({ page }) => {
    await openWorkspace(page);
    await page.getByTestId('fit-bounds').click();
    await page.getByTestId('bottom-new').click();
    const dialog = page.getByRole('dialog');
    const projectName = await dialog.locator('textarea').inputValue();
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByTestId('drawing-point').click();
    await page.getByTestId('bottom-save').click();
    await expect(page.getByText('Proje dosyası kaydedildi')).toBeVisible();
    await page.getByTestId('map-close-project').click();
    await page.getByRole('button', { name: 'Kapat', exact: true }).click();
    await expect(page.getByTestId('map-title')).toHaveText(workspaceName);

    // The map's code is held back after the reload, so the map is made only after the project is chosen.
    let release = () => {};
    // The promise's function runs at once, so release is already the real resolver when the route
    // is set up. Inside it, resolve is the promise's own and hides the imported path function.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the reload, which requests the code anew. A matching request waits
    // until release is called; one that comes later passes straight through.
    await page.route(/\/assets\/map_view-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await userField(page).fill('demo');
    await passwordField(page).fill('demo1234');
    await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
    await card(page, workspaceName).getByRole('button', { name: `${workspaceName} haritada aç` }).click();
    await expect(page.getByTestId('map-title')).toHaveText(workspaceName, { timeout: 15_000 });
    await openDrawerTab(page, 'projects');
    await page.getByRole('listitem').filter({ hasText: projectName }).getByText(projectName).click();
    await expect(page.getByTestId('map-title')).toHaveText(`${workspaceName}:${projectName}`);
    // Proves the order this test is about: the project is open and there is still no map. Without
    // this check, a map that had loaded early would let the test pass without trying the case.
    await expect(mapView(page)).toHaveCount(0);

    release();
    await expect(mapView(page)).toHaveAttribute('data-zoom', /\d/, { timeout: 15_000 });
    // Whatever the map's arrival does is done once it has settled.
    await expect.poll(() => mapIdleCount(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(page.getByTestId('map-title')).toHaveText(`${workspaceName}:${projectName}`);
    await expect(page.getByTestId('bottom-save')).toBeVisible();
    // Meaningful only after the wait for the map to settle, because an error raised by its arrival
    // could otherwise appear after this check.
    await expect(page.getByText('Bir hata oluştu. Lütfen tekrar deneyiniz')).toHaveCount(0);
  });
});
