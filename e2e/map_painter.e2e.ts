import { expect, test, type Page } from '@playwright/test';
import proj4 from 'proj4';
import { KmlCoordinate } from '../src/models/kml/kml_coordinate';
import { area, lineLength } from '../src/models/geometry';
import { turefTm30 } from './harness/map_painter_fixtures';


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

/** Where a position is drawn, in CSS pixels of the page. */
function screenPointOf(page: Page, c: Coord | undefined): Promise<{ x: number; y: number } | null> {
  return page.evaluate(async (at) => {
    const p = at ? await window.harness.controller?.toScreenLocation({ latitude: at.latitude, longitude: at.longitude } as never) : null;
    return p ? { x: p.x / window.devicePixelRatio, y: p.y / window.devicePixelRatio } : null;
  }, c ?? null);
}

/** The annotation layers of the map's style, bottom to top. */
function annotationLayerOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.harness.controller?.map.getStyle().layers ?? []).map((l) => l.id).filter((id) => id.startsWith('annotations-')),
  );
}

/** Features of one annotation layer that the map actually rendered. */
function rendered(page: Page, layer: string): Promise<number> {
  return page.evaluate((l) => window.harness.controller?.map.queryRenderedFeatures({ layers: [l] }).length ?? -1, layer);
}

/** The dots and the labels the map rendered. */
async function dotsAndLabels(page: Page): Promise<[number, number]> {
  return [await rendered(page, 'annotations-dot'), await rendered(page, 'annotations-label')];
}

const layerOrder = ['annotations-fill', 'annotations-line', 'annotations-dot', 'annotations-label', 'annotations-icon'];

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
  const onScreen = await screenPointOf(page, first);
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
  const texts = (await symbolTexts(page)).sort();
  expect(texts.slice(0, 4)).toEqual(['', '', '', '']);
  // Whole square metres with "." between thousands; past 10.000 m² also dönüm and hectares, decimal commas.
  const areaText = texts[4] ?? '';
  const match = /^(\d{1,3}(?:\.\d{3})*) m²(?:\n(\d{1,3}(?:\.\d{3})*,\d{2}) dönüm · (\d{1,3}(?:\.\d{3})*,\d{2}) ha)?$/.exec(areaText);
  expect(match, areaText).not.toBeNull();
  const turkish = (text: string) => Number(text.replaceAll('.', '').replace(',', '.'));
  const squareMetres = Math.trunc(area(coordinates([...ring, ring[0] as Coord])));
  expect(turkish(match?.[1] ?? '')).toBe(squareMetres);
  if (squareMetres > 10000) {
    expect(turkish(match?.[2] ?? '')).toBeCloseTo(squareMetres / 1000, 2);
    expect(turkish(match?.[3] ?? '')).toBeCloseTo(squareMetres / 10000, 2);
  } else {
    expect(match?.[2]).toBeUndefined();
  }
  expect(await rendered(page, 'annotations-fill')).toBeGreaterThan(0);
  expect(await rendered(page, 'annotations-line')).toBeGreaterThan(0);
  expect(await dotsAndLabels(page)).toEqual([5, 1]);
  const outline = await page.evaluate(() => window.harness.controller?.lines.map((l) => [l.options.lineColor, l.options.geometry?.length]));
  expect(outline).toEqual([['red', 5]]);
  // The half-transparent fill lies under the outline, the vertex dots and the area label.
  expect(await annotationLayerOrder(page)).toEqual(layerOrder);
  // The guide lines run from the last and the first vertex to the crosshair.
  await expect(page.getByTestId('guide-line')).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('drawn-polygon.png') });
  await testInfo.attach('drawn-polygon', { path: testInfo.outputPath('drawn-polygon.png'), contentType: 'image/png' });

  await page.getByTestId('drawing-undo').tap();
  await drawn(page);
  expect(await lastGeometry(page)).toEqual(ring.slice(0, 3));
  expect(await symbolTexts(page)).toHaveLength(4);
  // About 200 ms after the undo the guide lines start from the new last vertex, without a camera move.
  const third = await screenPointOf(page, ring[2]);
  await expect
    .poll(() => page.evaluate(() => window.harness.indicatorPoints[0]), { timeout: 2000 })
    .toEqual({ x: expect.closeTo(third?.x ?? 0, 1), y: expect.closeTo(third?.y ?? 0, 1) });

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
  // Two decimals after a comma, "." between thousands.
  const label = `${lineLength(coordinates(line)).toFixed(2).replace('.', ',').replace(/\B(?=(\d{3})+,)/g, '.')} m`;
  expect((await symbolTexts(page)).sort()).toEqual(['', '', '', label]);
  expect(await dotsAndLabels(page)).toEqual([4, 1]);
  await expect(page.getByTestId('guide-line')).toHaveCount(1);
});

test('a single point without a name shows no text; its detail gives its position and deletes it', async ({ page }) => {
  await open(page);
  await page.getByTestId('drawing-point').tap();
  await drawn(page);
  const [point] = await lastGeometry(page);
  const [x, y] = proj4('EPSG:4326', turefTm30).forward([point?.longitude ?? 0, point?.latitude ?? 0]) as [number, number];
  expect(await symbolTexts(page)).toEqual(['']);
  expect(await dotsAndLabels(page)).toEqual([1, 0]);

  // Move the point off the crosshair, then tap it where it is drawn.
  await panBy(page, 80, 60);
  await drawn(page);
  const at = await screenPointOf(page, point);
  await page.touchscreen.tap(at?.x ?? 0, at?.y ?? 0);
  const dialog = page.getByRole('dialog', { name: 'Nokta bilgileri' });
  await expect(dialog).toBeVisible();
  const comma = (n: number | undefined) => (n ?? 0).toFixed(5).replace('.', ',');
  await expect(dialog).toContainText(`Konum: ${comma(x)}; ${comma(y)}`);
  await expect(dialog).toContainText(`Coğrafi: ${comma(point?.latitude)}; ${comma(point?.longitude)}`);
  await dialog.getByRole('button', { name: 'İptal' }).click();
  await expect(dialog).toBeHidden();
  expect(await symbolTexts(page)).toEqual(['']);

  // Two taps on one spot within half a second are a double tap, which zooms the map instead; a tap
  // on empty map far from it in between makes the next one a single tap.
  await page.touchscreen.tap((at?.x ?? 0) - 120, (at?.y ?? 0) + 120);
  await page.touchscreen.tap(at?.x ?? 0, at?.y ?? 0);
  await page.getByRole('dialog', { name: 'Nokta bilgileri' }).getByRole('button', { name: 'Noktayı Sil' }).click();
  await drawn(page);
  expect(await symbolTexts(page)).toEqual([]);
  expect(await page.evaluate(() => window.harness.bloc.project?.document.placeMarks.length)).toBe(0);
  expect(await dotsAndLabels(page)).toEqual([0, 0]);
});

test('labels never overlap, are readable, and show from a zoom where they can be read', async ({ page }) => {
  await open(page);
  // Two named points 6 px apart, as the painter draws them: both dots, one label, since the second would lie on the first.
  await page.evaluate(async () => {
    const c = window.harness.controller;
    if (!c) return;
    const template = window.harness.bloc.pointSymbolOptions;
    for (const [i, dx] of [0, 6].entries()) {
      const at = await c.toLatLng({ x: (window.innerWidth / 2 + dx) * devicePixelRatio, y: (window.innerHeight / 2) * devicePixelRatio });
      await c.addSymbol({ ...template, geometry: at, textField: `Nokta ${i + 1}` });
    }
  });
  await drawn(page);
  expect(await dotsAndLabels(page)).toEqual([2, 1]);
  const size = await page.evaluate(() => {
    const layout = window.harness.controller?.map.queryRenderedFeatures({ layers: ['annotations-label'] })[0]?.layer.layout;
    return layout && 'text-size' in layout ? layout['text-size'] : null;
  });
  expect(size).toBeGreaterThanOrEqual(12);
  await page.evaluate(() => window.harness.controller?.map.jumpTo({ zoom: 12.5 }));
  await drawn(page);
  expect(await dotsAndLabels(page)).toEqual([2, 0]);
});

test('the map view converts in device pixels, moves its camera, reports fill taps and keeps its drawing across styles', async ({
  page,
}) => {
  await open(page);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  expect(ratio).toBeGreaterThan(1);
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };

  // The device-pixel centre of the screen is the camera target.
  const round = await page.evaluate(async (r) => {
    const c = window.harness.controller;
    if (!c) return null;
    const centre = await c.toLatLng({ x: (window.innerWidth * r) / 2, y: (window.innerHeight * r) / 2 });
    const back = await c.toScreenLocation(centre);
    return { centre, target: c.cameraPosition.target, back };
  }, ratio);
  expect(round?.centre.latitude).toBeCloseTo(round?.target.latitude ?? 0, 6);
  expect(round?.centre.longitude).toBeCloseTo(round?.target.longitude ?? 0, 6);
  expect(round?.back.x).toBeCloseTo((viewport.width * ratio) / 2, 1);

  // Bounds with paddings, a position and a tilt, each without animation.
  const camera = await page.evaluate(async () => {
    const c = window.harness.controller;
    if (!c) return null;
    const corner = (latitude: number, longitude: number) => ({ latitude, longitude }) as never;
    await c.moveCamera({ kind: 'bounds', bounds: { southwest: corner(39.9, 32.8), northeast: corner(39.95, 32.9) }, paddings: { left: 30, top: 30, right: 30 } });
    const region = await c.getVisibleRegion();
    const zoomAfterBounds = c.cameraPosition.zoom;
    await c.moveCamera({ kind: 'position', target: corner(39.92, 32.85) });
    const target = c.cameraPosition.target;
    await c.moveCamera({ kind: 'tilt', tilt: 90 });
    const tilt = c.cameraPosition.tilt;
    await c.moveCamera({ kind: 'tilt', tilt: 0 });
    await c.invalidateAmbientCache();
    return { region, zoomAfterBounds, target, tilt, moving: c.isCameraMoving };
  });
  expect(camera?.region.southwest.latitude).toBeLessThanOrEqual(39.9);
  expect(camera?.region.northeast.longitude).toBeGreaterThanOrEqual(32.9);
  expect(camera?.zoomAfterBounds).toBeLessThan(17);
  expect(camera?.target.latitude).toBeCloseTo(39.92, 9);
  expect(camera?.target.longitude).toBeCloseTo(32.85, 9);
  expect(camera?.tilt).toBeGreaterThan(60);
  expect(camera?.moving).toBe(false);
  await page.evaluate(() => window.harness.controller?.moveCamera({ kind: 'position', target: { latitude: 39.92, longitude: 32.85 } as never, zoom: 17 }));

  // A polygon, then a tap inside it away from its symbols.
  await page.getByTestId('drawing-polygon').tap();
  for (const [dx, dy] of [
    [-200, 0],
    [0, -200],
    [200, 0],
  ] as const) {
    await panBy(page, dx, dy);
    await page.getByTestId('drawing-add').tap();
  }
  await page.getByTestId('drawing-finish').tap();
  await drawn(page);
  await panBy(page, 100, 100);
  await drawn(page);
  // The square spans 200 px up and left of where it was started; the camera now sits 100 px right of it.
  await page.touchscreen.tap(viewport.width / 2 - 150, viewport.height / 2 + 40);
  await expect.poll(() => page.evaluate(() => window.harness.fillTaps)).toBe(1);

  // Another style: the annotations come back on it.
  const symbolsBefore = await dotsAndLabels(page);
  expect(symbolsBefore[0]).toBeGreaterThan(0);
  await page.evaluate(() => window.harness.setStyle('/styles/sade.json'));
  await page.waitForFunction(() => window.harness.styleLoaded);
  await drawn(page);
  expect(await rendered(page, 'annotations-fill')).toBeGreaterThan(0);
  expect(await dotsAndLabels(page)).toEqual(symbolsBefore);
  expect(await page.evaluate(() => window.harness.controller?.symbols.length)).toBe(5);
  expect(await page.evaluate(() => window.harness.controller?.map.getLayer('basemap'))).toBeUndefined();
  expect(await annotationLayerOrder(page)).toEqual(layerOrder);
});
