import { expect, test, type Page } from '@playwright/test';
import proj4 from 'proj4';
import { KmlCoordinate } from '../src/models/kml/kml_coordinate';
import { area, lineLength } from '../src/utils/geometry';

const turefTm30 =
  'PROJCS["TUREF / TM30",GEOGCS["TUREF",DATUM["Turkish_National_Reference_Frame",SPHEROID["GRS 1980",6378137,298.257222101,AUTHORITY["EPSG","7019"]],TOWGS84[0,0,0,0,0,0,0],AUTHORITY["EPSG","1057"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AUTHORITY["EPSG","5252"]],PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",30],PARAMETER["scale_factor",1],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1,AUTHORITY["EPSG","9001"]],AXIS["Easting",EAST],AXIS["Northing",NORTH],AUTHORITY["EPSG","5254"]]';

interface Coord {
  latitude: number;
  longitude: number;
}

async function open(page: Page): Promise<void> {
  await page.goto('/e2e/harness/map_painter.html');
  await page.waitForFunction(() => window.harness?.styleLoaded === true && window.harness.bloc.project !== null);
  await page.evaluate(() => window.harness.drawn());
}

/** Pans the map so that the crosshair sits on a new spot, as a user's drag would. */
async function panBy(page: Page, dx: number, dy: number): Promise<void> {
  await page.evaluate(([x, y]) => window.harness.controller?.map.panBy([x, y], { animate: false }), [dx, dy] as const);
}

async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => window.harness.drawn());
}

function lastGeometry(page: Page): Promise<Coord[]> {
  return page.evaluate(() =>
    (window.harness.bloc.project?.document.placeMarks.at(-1)?.geometry.coordinates ?? []).map((c) => ({
      latitude: c.latitude,
      longitude: c.longitude,
    })),
  );
}

function symbolTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.harness.controller?.symbols ?? []).map((s) => s.options.textField ?? ''));
}

/** Features of one annotation layer that the map actually rendered. */
function rendered(page: Page, layer: string): Promise<number> {
  return page.evaluate((l) => window.harness.controller?.map.queryRenderedFeatures({ layers: [l] }).length ?? -1, layer);
}

const coordinates = (list: Coord[]) => list.map((c) => new KmlCoordinate(c.latitude, c.longitude));

test('a polygon drawn at the crosshair shows fill, outline, vertices and its area, and undo takes a vertex back', async ({
  page,
}, testInfo) => {
  await open(page);
  await page.getByTestId('drawing-polygon').tap();
  await drawn(page);
  await expect(page.getByTestId('drawing-polygon')).toHaveAttribute('data-size', '56');
  await expect(page.getByTestId('drawing-add')).toBeVisible();

  // The first vertex lies under the crosshair, the centre of the screen.
  const [first] = await lastGeometry(page);
  const onScreen = await page.evaluate(async (c) => {
    const controller = window.harness.controller;
    const p = controller ? await controller.toScreenLocation({ latitude: c.latitude, longitude: c.longitude } as never) : null;
    return p ? { x: p.x / window.devicePixelRatio, y: p.y / window.devicePixelRatio } : null;
  }, first as Coord);
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  expect(onScreen?.x).toBeCloseTo(viewport.width / 2, 0);
  expect(onScreen?.y).toBeCloseTo(viewport.height / 2, 0);

  for (const [dx, dy] of [
    [-150, 0],
    [0, -170],
    [150, 0],
  ] as const) {
    await panBy(page, dx, dy);
    await page.getByTestId('drawing-add').tap();
  }
  await drawn(page);
  const ring = await lastGeometry(page);
  expect(ring).toHaveLength(4);
  const expectedArea = `${Math.trunc(area(coordinates([...ring, ring[0] as Coord])))} m2.`;
  expect(expectedArea).toMatch(/^[1-9]\d* m2\.$/);
  expect((await symbolTexts(page)).sort()).toEqual(['', '', '', '', expectedArea]);
  expect(await rendered(page, 'annotations-fill')).toBeGreaterThan(0);
  expect(await rendered(page, 'annotations-line')).toBeGreaterThan(0);
  expect(await rendered(page, 'annotations-symbol')).toBe(5);
  const outline = await page.evaluate(() => window.harness.controller?.lines.map((l) => [l.options.lineColor, l.options.geometry?.length]));
  expect(outline).toEqual([['red', 5]]);
  // The guide lines run from the last and the first vertex to the crosshair.
  await expect(page.getByTestId('guide-line')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('drawn-polygon.png') });
  await testInfo.attach('drawn-polygon', { path: testInfo.outputPath('drawn-polygon.png'), contentType: 'image/png' });

  await page.getByTestId('drawing-undo').tap();
  await drawn(page);
  expect(await lastGeometry(page)).toEqual(ring.slice(0, 3));
  expect(await symbolTexts(page)).toHaveLength(4);

  await page.getByTestId('drawing-finish').tap();
  await expect(page.getByTestId('drawing-add')).toBeHidden();
  await expect(page.getByTestId('drawing-polygon')).toHaveAttribute('data-size', '40');
});

test('a line shows its length label', async ({ page }) => {
  await open(page);
  await page.getByTestId('drawing-line').tap();
  await panBy(page, 0, -200);
  await page.getByTestId('drawing-add').tap();
  await panBy(page, -120, 0);
  await page.getByTestId('drawing-add').tap();
  await drawn(page);
  const line = await lastGeometry(page);
  const label = `${lineLength(coordinates(line)).toFixed(2)} m.`;
  expect((await symbolTexts(page)).sort()).toEqual(['', '', '', label]);
  expect(await rendered(page, 'annotations-symbol')).toBe(4);
  await expect(page.getByTestId('guide-line')).toHaveCount(1);
});

test('a single point shows its projected position; its detail dialog deletes it', async ({ page }) => {
  await open(page);
  await page.getByTestId('drawing-point').tap();
  await drawn(page);
  const [point] = await lastGeometry(page);
  const [x, y] = proj4('EPSG:4326', turefTm30).forward([point?.longitude ?? 0, point?.latitude ?? 0]) as [number, number];
  const label = `${x.toFixed(5)}; ${y.toFixed(5)}`;
  expect(await symbolTexts(page)).toEqual([label]);
  expect(await rendered(page, 'annotations-symbol')).toBe(1);

  // Move the point off the crosshair, then tap it where it is drawn.
  await panBy(page, 80, 60);
  await drawn(page);
  const at = await page.evaluate(async (c) => {
    const p = await window.harness.controller?.toScreenLocation({ latitude: c.latitude, longitude: c.longitude } as never);
    return p ? { x: p.x / window.devicePixelRatio, y: p.y / window.devicePixelRatio } : null;
  }, point as Coord);
  await page.touchscreen.tap(at?.x ?? 0, at?.y ?? 0);
  const dialog = page.getByRole('dialog', { name: 'Nokta bilgileri' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(`Konum: ${label}`);
  await expect(dialog).toContainText(`Coğrafi: ${point?.latitude.toFixed(5)}, ${point?.longitude.toFixed(5)}`);
  await dialog.getByRole('button', { name: 'İptal' }).click();
  await expect(dialog).toBeHidden();
  expect(await symbolTexts(page)).toEqual([label]);

  // Two taps on one spot within half a second are a double tap, which zooms the map instead.
  await page.waitForTimeout(600);
  await page.touchscreen.tap(at?.x ?? 0, at?.y ?? 0);
  await page.getByRole('dialog', { name: 'Nokta bilgileri' }).getByRole('button', { name: 'Noktayı Sil' }).click();
  await drawn(page);
  expect(await symbolTexts(page)).toEqual([]);
  expect(await page.evaluate(() => window.harness.bloc.project?.document.placeMarks.length)).toBe(0);
  expect(await rendered(page, 'annotations-symbol')).toBe(0);
});
