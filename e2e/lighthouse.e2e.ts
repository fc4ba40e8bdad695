import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { expect, test } from '@playwright/test';
import { chromiumPath } from './chromium_path';

// Lighthouse drives a browser of its own over the DevTools port: Debian's chromium, headless.
test('the sign-in page scores at least 95 for accessibility in Lighthouse', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start as root with its sandbox; users are not root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(`${baseURL}/`, { port: chrome.port, onlyCategories: ['accessibility'], logLevel: 'error', locale: 'tr' });
    const report = result?.lhr;
    expect(report?.runtimeError).toBeUndefined();
    // Audited with the form on screen, not the waiting spinner: its fields and buttons were judged.
    for (const id of ['label', 'button-name', 'meta-viewport']) expect(report?.audits[id]?.scoreDisplayMode, id).toBe('binary');
    const failed = Object.values(report?.audits ?? {})
      .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
      .map((audit) => `${audit.id}: ${audit.title}`);
    const score = Math.round((report?.categories.accessibility?.score ?? 0) * 100);
    expect(score, `failed audits: ${failed.join('; ')}`).toBeGreaterThanOrEqual(95);
  } finally {
    chrome.kill();
  }
});
