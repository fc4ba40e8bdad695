/*
 * Checks coordinate conversion done by a proj4 page inside a sandboxed iframe, using proj4 in the
 * test process as the reference. The harness exposes `project` for pairs, `projectMany` for one
 * flat list, and the lower-level `hiddenView` and `projectionClient`. The first two tests compare
 * numbers; the last two check that the iframe is isolated and that one broken script does not hold
 * up others.
 */
import { expect, test } from '@playwright/test';
import proj4 from 'proj4';

/**
 * With a central meridian of 30, a false easting of 500000 and a scale of 1, a point at longitude
 * 30 gets easting 500000. That makes results easy to check by eye.
 */
const turefTm30 =
  'PROJCS["TUREF / TM30",GEOGCS["TUREF",DATUM["Turkish_National_Reference_Frame",SPHEROID["GRS 1980",6378137,298.257222101,AUTHORITY["EPSG","7019"]],TOWGS84[0,0,0,0,0,0,0],AUTHORITY["EPSG","1057"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AUTHORITY["EPSG","5252"]],PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",30],PARAMETER["scale_factor",1],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1,AUTHORITY["EPSG","9001"]],AXIS["Easting",EAST],AXIS["Northing",NORTH],AUTHORITY["EPSG","5254"]]';

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/projection.html');
  // The harness writes this text when it is ready; calling its functions on `window` earlier could
  // find them undefined.
  await expect(page.locator('#out')).toHaveText('hazır');
});

test('the proj4 page in a sandboxed iframe converts WGS84 into TUREF TM30 as proj4 does', async ({ page }) => {
  // Pairs are longitude first, then latitude, the order proj4 takes. The second point lies on the
  // central meridian.
  const points: Array<[number, number]> = [
    [29.1, 41.0],
    [30, 39.9],
    [32.85411, 39.92077],
  ];
  const answers = await page.evaluate(
    ([p, s]) => (window as unknown as { project: (p: unknown, s: string) => Promise<Array<[number, number]>> }).project(p, s),
    [points, turefTm30] as const,
  );
  for (const [i, [x, y]] of points.entries()) {
    const [ex, ey] = proj4('EPSG:4326', turefTm30).forward([x, y]);
    // Six digits allow a difference below 0.0000005 metre. A missing answer becomes undefined and
    // fails the check.
    expect(answers[i]?.[0]).toBeCloseTo(ex as number, 6);
    expect(answers[i]?.[1]).toBeCloseTo(ey as number, 6);
  }
  const frame = page.locator('iframe');
  // Without `allow-same-origin` in this attribute the browser gives the iframe an opaque origin,
  // which the isolation test below relies on.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(frame).toBeHidden();
});

test('many positions in one request get exactly the numbers of one request per position', async ({ page }) => {
  // A grid of 50 longitudes by 10 latitudes: index 0 gives [26, 36], and index 499 gives 26 + 49 ×
  // 0.13 = 32.37 and 36 + 9 × 0.7 = 42.3.
  const points: Array<[number, number]> = Array.from({ length: 500 }, (_, i) => [26 + (i % 50) * 0.13, 36 + Math.floor(i / 50) * 0.7]);
  const [single, many] = await page.evaluate(
    async ([p, s]) => {
      const w = window as unknown as {
        project: (p: unknown, s: string) => Promise<Array<[number, number]>>;
        projectMany: (p: unknown, s: string) => Promise<number[]>;
      };
      const one = await w.project(p, s);
      // `project` returns pairs and `projectMany` a flat list, so the pairs are flattened to x, y,
      // x, y: 1000 numbers for 500 points.
      return [one.flat(), await w.projectMany(p, s)];
    },
    [points, turefTm30] as const,
  );
  // The comparison is exact, with no tolerance. The next line ties the first number to proj4, so
  // two equally wrong lists would not pass.
  expect(many).toEqual(single);
  expect(many[0]).toBeCloseTo(proj4('EPSG:4326', turefTm30).forward(points[0] as [number, number])[0] as number, 6);
});

test('the page cannot reach the app: it runs in an opaque origin and ignores scripts from other windows', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const w = window as unknown as { project: (p: unknown, s: string) => Promise<unknown> };
    // One finished conversion first, so that the iframe exists and is already answering when it is
    // probed.
    await w.project([[30, 40]], '+proj=longlat +datum=WGS84');
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    let sameOrigin = true;
    try {
      // Reading the document of a window from another origin throws, so reaching the catch is the
      // expected outcome.
      void (frame.contentWindow as Window).document;
    } catch {
      sameOrigin = false;
    }
    const seen: unknown[] = [];
    window.addEventListener('message', (e) => seen.push(e.data));
    // A script sent by this window without the view's channel must not run.
    frame.contentWindow?.postMessage({ channel: 'guess', scripts: ['hiddenWebView.postMessage("x", 1)'] }, '*');
    // Silence can only be shown by waiting: an answer to the message above gets 300 ms to arrive.
    await new Promise((r) => setTimeout(r, 300));
    return { sameOrigin, seen };
  });
  expect(result.sameOrigin).toBe(false);
  expect(JSON.stringify(result.seen)).not.toContain('"x"');
});

test('a failing script does not stop the scripts sent with it', async ({ page }) => {
  const answer = await page.evaluate(async () => {
    const w = window as unknown as {
      project: (p: unknown, s: string) => Promise<Array<[number, number]>>;
      hiddenView: { evaluate(s: string): Promise<void> };
      projectionClient: { transform(id: string, x: number, y: number, s: string, cb: (x: number, y: number) => void): void };
    };
    await w.project([[30, 40]], '+proj=longlat +datum=WGS84');
    return new Promise<[number, number]>((resolve) => {
      // Not awaited, so the conversion is requested right behind the failing script and not after
      // its outcome.
      void w.hiddenView.evaluate('throw new Error("bozuk")');
      w.projectionClient.transform('after', 30, 40, '+proj=tmerc +lat_0=0 +lon_0=30 +k=1 +x_0=500000 +y_0=0 +ellps=GRS80 +units=m', (x, y) => resolve([x, y]));
    });
  });
  // Longitude 30 equals `lon_0`, so the easting is exactly `x_0`, 500000.
  expect(answer[0]).toBeCloseTo(500000, 6);
});
