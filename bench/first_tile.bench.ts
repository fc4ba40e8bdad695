// From the tap on a workspace card to the first workspace tile the map receives, in a fresh browser
// context each round (nothing cached), signed in from the start page. Two ways, interleaved over the
// rounds with the order changing: the user looks at the dashboard for three seconds before the tap
// (what the idle dashboard prepares is ready), or taps as soon as the card shows. Printed as ranges
// and medians, the first way against its aim (at most 400 ms) and against the second.
import { devices, type Browser } from '@playwright/test';
import { median, withBenchBrowser } from './browser_bench';

const rounds = 6;
const workspace = 'Fatih_Kadastro';
const ways = ['after a look', 'at once'] as const;
type Way = (typeof ways)[number];

function range(values: number[], digits = 0): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} (median ${median(values).toFixed(digits)})`;
}

async function tapToFirstTile(browser: Browser, origin: string, way: Way): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      if (window.top === window) window.localStorage.setItem('CapacitorStorage.completetour', 'true');
    });
    await page.goto(origin + '/');
    await page.getByPlaceholder('Kullanıcı adı', { exact: true }).fill('demo');
    await page.getByPlaceholder('Şifre', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
    const cardButton = page.getByRole('button', { name: `${workspace} haritada aç` });
    await cardButton.waitFor({ timeout: 60_000 });
    if (way === 'after a look') await page.waitForTimeout(3000);
    const firstTile = page.waitForResponse((r) => r.url().includes(`/map/${workspace}/`), { timeout: 60_000 });
    // The clock runs in the page, from the tap's own event to the tile's arrival.
    await page.evaluate(() => {
      document.addEventListener('click', () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()), { capture: true, once: true });
    });
    await cardButton.click();
    await firstTile;
    return page.evaluate(() => {
      const tile = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('/map/'));
      return (tile ? tile.responseEnd : performance.now()) - (window as unknown as { tappedAt: number }).tappedAt;
    });
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await withBenchBrowser({ webgl: true }, async (browser, origin) => {
    const times: Record<Way, number[]> = { 'after a look': [], 'at once': [] };
    // A first round of each warms the service and the browser; it is not counted.
    for (const way of ways) await tapToFirstTile(browser, origin, way);
    for (let r = 0; r < rounds; r++) {
      const order = r % 2 === 0 ? ways : [...ways].reverse();
      for (const way of order) times[way].push(await tapToFirstTile(browser, origin, way));
      console.log(`  round ${r + 1}: after a look ${times['after a look'].at(-1)?.toFixed(0)} ms, at once ${times['at once'].at(-1)?.toFixed(0)} ms`);
    }
    const ratios = times['after a look'].map((t, i) => t / (times['at once'][i] as number));
    console.log(`  tap → first workspace tile, ms: after a look ${range(times['after a look'])} (aim: at most 400), at once ${range(times['at once'])}`);
    console.log(`  ratio after a look / at once: ${range(ratios, 2)}`);
  });
}
