// The app's start in chromium on a phone profile with the CPU slowed four times, against a bare Ionic
// React page (e2e/harness/bare_ionic.tsx) built and served the same way:
// 1. cold start of a new user: navigation to the sign-in form's user field on screen, in a fresh
//    browser context (empty cache), against the bare page's field in a fresh context;
// 2. start of a remembered user: navigation to the first workspace card of the dashboard, in a context
//    that signed in with "Beni hatırla" before (warm cache), against the bare page in a context that
//    loaded it before.
// Rounds interleave the three kinds so the machine's noise falls on all of them alike.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { median, withBenchBrowser } from './browser_bench';

const rounds = 7;
const cpuSlowdown = 4;
const formSelector = 'input[placeholder="Kullanıcı adı"]';
const cardSelector = '[data-testid="workspace-card"]';

/**
 * Milliseconds from the navigation's start until an element matching `selector` is laid out on
 * screen, read in the page itself at every frame, so the test runner's polling adds nothing.
 */
async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  // Handed over as source text: a function would be serialised with the helpers the TypeScript
  // runner adds to named functions (`__name`), which the page does not have, and never run.
  await page.addInitScript(`(() => {
    const wanted = ${JSON.stringify(selector)};
    const look = () => {
      const element = document.querySelector(wanted);
      const box = element && element.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) window.__shownAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: 60_000 });
  const shown = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  await cdp.detach();
  return shown;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
}

/** A context whose app remembers the demo user and has its tour completed. */
async function rememberedContext(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await freshContext(browser);
  await context.addInitScript(() => window.localStorage.setItem('CapacitorStorage.completetour', 'true'));
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.locator(formSelector).fill('demo');
  await page.getByPlaceholder('Şifre', { exact: true }).fill('demo1234');
  await page.getByRole('switch', { name: 'Beni hatırla' }).check({ force: true });
  await page.getByRole('button', { name: 'GİRİŞ', exact: true }).click();
  await page.locator(cardSelector).first().waitFor({ timeout: 60_000 });
  await page.close();
  return context;
}

function line(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `  ${label}: ${median(values).toFixed(0)} ms  (range ${sorted[0]?.toFixed(0)}–${sorted[sorted.length - 1]?.toFixed(0)})`;
}

function ratios(app: number[], bare: number[]): string {
  const each = app.map((a, i) => a / (bare[i] ?? a)).sort((a, b) => a - b);
  return `${(median(app) / median(bare)).toFixed(2)} of the medians (per round ${each[0]?.toFixed(2)}–${each[each.length - 1]?.toFixed(2)})`;
}

export async function run(): Promise<void> {
  await withBenchBrowser({}, async (browser, base) => {
    const bareUrl = `${base}/e2e/harness/bare_ionic.html`;
    const remembered = await rememberedContext(browser, base);
    // The bare page's warm peer: a context of its own that has loaded it once.
    const bareWarmed = await freshContext(browser);
    await (await bareWarmed.newPage()).goto(bareUrl);
    const times = { bareCold: [] as number[], form: [] as number[], bareWarm: [] as number[], dashboard: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      for (const kind of ['bareCold', 'form', 'bareWarm', 'dashboard'] as const) {
        const context = kind === 'bareCold' || kind === 'form' ? await freshContext(browser) : kind === 'bareWarm' ? bareWarmed : remembered;
        const page = await context.newPage();
        if (kind === 'bareCold' || kind === 'bareWarm') times[kind].push(await timeTo(page, bareUrl, formSelector));
        else if (kind === 'form') times.form.push(await timeTo(page, `${base}/`, formSelector));
        else times.dashboard.push(await timeTo(page, `${base}/`, cardSelector));
        await page.close();
        if (context !== remembered && context !== bareWarmed) await context.close();
      }
    }
    await remembered.close();
    await bareWarmed.close();
    console.log(`start on a phone profile, CPU slowed ${cpuSlowdown}×, ${rounds} interleaved rounds, navigation to on screen:`);
    console.log(line('bare Ionic React page, fresh context', times.bareCold));
    console.log(line('sign-in form of a new user, fresh context', times.form));
    console.log(`  ratio form / bare page: ${ratios(times.form, times.bareCold)} (aim: at most 1.2)`);
    console.log(line('bare Ionic React page, warm context of its own', times.bareWarm));
    console.log(line('dashboard of a remembered user (sign-in request included), warm context', times.dashboard));
    console.log(`  ratio dashboard / bare page: ${ratios(times.dashboard, times.bareWarm)}`);
  });
}
