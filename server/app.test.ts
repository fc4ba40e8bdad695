/*
 * Starts whole services and checks over real HTTP what they answer. The first group runs two
 * services in turn on one data directory: the first changes state and stops, then the second must
 * show that state from disk. The later groups use one service per test, stopped in a finally block
 * so that a failed expectation leaves none running. They follow a request through the app's
 * routing: to the app page, to a refusal, or to a file with its caching and compression headers.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { rawGet, signIn, startService } from './test_support';

/**
 * Holds just the part of an op=list entry that these tests read.
 */
interface WorkspaceJson {
  Name: string;
  User: { PublicSharing: boolean; PublicShareKey: string };
}

describe('data directory', () => {
  it('keeps sessions, workspaces, sharing and layer states across a restart, and seeds only once', async () => {
    // The directory has to outlive this service, because the second start is given its root; the
    // test removes it itself at the end.
    const first = await startService({ seed: true, keep: true });
    const session = await signIn(first.base);
    const list = async (base: string): Promise<WorkspaceJson[]> =>
      (await (await fetch(`${base}/webvelmor.ashx?session=${session}&op=list`)).json()) as WorkspaceJson[];
    const before = await list(first.base);
    await fetch(`${first.base}/tiles/Fatih_Kadastro/layers?&yollar=0&session=${session}`);
    await fetch(`${first.base}/tiles/Cankaya_Imar/sharing?share=true&session=${session}`);
    await fetch(`${first.base}/webvelmor.ashx?session=${session}&op=delete&ws=Fatih_Kadastro`);
    await first.stop();

    // Seeding is asked for again on purpose. createService seeds only while the data directory has
    // no users folder, so the deleted Fatih_Kadastro must not come back.
    const second = await startService({ seed: true, root: first.root });
    try {
      // The session id from the first service is used here, so this answer also depends on
      // sessions surviving the stop.
      const after = await list(second.base);
      expect(after.map((w) => w.Name)).toEqual(['Cankaya_Imar']);
      // The expected key was listed before sharing was switched on: neither the switch nor the
      // restart may replace it, or links already handed out would stop working.
      expect(after[0]?.User).toEqual({ PublicSharing: true, PublicShareKey: before.find((w) => w.Name === 'Cankaya_Imar')?.User.PublicShareKey });
      const tree = (await (await fetch(`${second.base}/tiles/Cankaya_Imar/layers?session=${session}`)).json()) as { name: string };
      expect(tree.name).toBe('Cankaya_Imar');
    } finally {
      await second.stop();
      rmSync(first.root, { recursive: true, force: true });
    }
    // Two services start, each with its render threads, and the first seeds and renders thumbnails.
  }, 60_000);

  it('keeps a switched layer state across a restart', async () => {
    const first = await startService({ seed: true, keep: true });
    const session = await signIn(first.base);
    await fetch(`${first.base}/tiles/Fatih_Kadastro/layers?&yollar=0&session=${session}`);
    await first.stop();
    const second = await startService({ root: first.root });
    try {
      const tree = (await (await fetch(`${second.base}/tiles/Fatih_Kadastro/layers?session=${session}`)).json()) as {
        styles: Record<string, { enabled: boolean }>;
      };
      // The request named only yollar, so parseller is checked as well to show that the other
      // layer kept its state.
      expect(tree.styles.yollar?.enabled).toBe(false);
      expect(tree.styles.parseller?.enabled).toBe(true);
    } finally {
      await second.stop();
    }
  }, 60_000);
});

describe('the app', () => {
  it.each(['/', '/share/abc123', '/e2e/harness/smoke.html-yok'])('is served for GET %s', async (path) => {
    const service = await startService();
    try {
      const response = await fetch(`${service.base}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Terrabook</title>');
    } finally {
      await service.stop();
    }
  });

  it('opens for a page address whose escapes do not decode; other requests to one are refused', async () => {
    const service = await startService();
    try {
      // %E0%A4 is the start of a three-byte UTF-8 character without its last byte, so decoding
      // fails before a route is chosen. The frameworkErrors handler then sends the page, provided
      // the method is GET or HEAD and Accept includes text/html.
      const page = await fetch(`${service.base}/share/%E0%A4`, { headers: { accept: 'text/html' } });
      expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('<title>Terrabook</title>')]);
      // The two refusals break one condition each: this one has the right method but wants JSON,
      // the next accepts HTML but is a POST.
      expect((await fetch(`${service.base}/share/%E0%A4`, { headers: { accept: 'application/json' } })).status).toBe(400);
      expect((await fetch(`${service.base}/share/%E0%A4`, { method: 'POST', headers: { accept: 'text/html' } })).status).toBe(400);
    } finally {
      await service.stop();
    }
  });

  it('is not served for other methods on unknown paths', async () => {
    const service = await startService();
    try {
      expect((await fetch(`${service.base}/share/abc`, { method: 'POST' })).status).toBe(404);
    } finally {
      await service.stop();
    }
  });
});

describe('serving the app well', () => {
  const script = `export const text = ${JSON.stringify('Çalışma alanı '.repeat(400))};\n`;

  it('compresses text with brotli or gzip, keeps hashed assets for a year and every other file fresh', async () => {
    const service = await startService({ seed: true });
    try {
      const dist = join(service.root, 'dist');
      mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
      // The hash is the last eight characters before the extension, AbC_12-z, which itself holds a
      // "-" and a "_"; a pattern allowing only letters and digits would miss it.
      writeFileSync(join(dist, 'assets', 'index-AbC_12-z.js'), script);
      writeFileSync(join(dist, 'assets', 'proj4.html'), '<!doctype html><title>p</title>');
      // AbCd1234 looks like a hash too, but the file lies in a subfolder of assets, and only files
      // directly in assets count as hashed, so it is expected to be no-cache below.
      writeFileSync(join(dist, 'assets', 'images', 'gps-AbCd1234.png'), 'png');
      writeFileSync(join(dist, 'sw.js'), script);

      // rawGet hands back the bytes as sent, whereas fetch would unpack them and add an
      // Accept-Encoding of its own.
      const brotli = await rawGet(service.base, '/assets/index-AbC_12-z.js', { 'Accept-Encoding': 'br, gzip' });
      expect(brotli.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(brotli.bytes).toString('utf8')).toBe(script);
      expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(brotli.headers.vary).toContain('Accept-Encoding');
      // q=0 means the client refuses gzip, so that entry is dropped and brotli is chosen although
      // it stands second.
      const again = await rawGet(service.base, '/assets/index-AbC_12-z.js', { 'Accept-Encoding': 'gzip;q=0, br' });
      expect(again.bytes.equals(brotli.bytes)).toBe(true);
      const plain = await rawGet(service.base, '/assets/index-AbC_12-z.js', {});
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script]);
      const gzip = await rawGet(service.base, '/assets/index-AbC_12-z.js', { 'Accept-Encoding': 'gzip' });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.bytes).toString('utf8')).toBe(script);

      // Decoded, the name contains slashes, so the asset route passes it to the not-found handler,
      // which answers a GET with the app page. That is why the body is checked and not the status.
      expect((await rawGet(service.base, '/assets/..%2F..%2Fdata%2Fsessions.json', {})).body).not.toContain('identity');
      expect((await rawGet(service.base, '/assets/yok-AbCd1234.js', {})).status).toBe(404);
      for (const path of ['/', '/index.html', '/sw.js', '/assets/proj4.html', '/assets/images/gps-AbCd1234.png', '/share/abc123']) {
        const response = await rawGet(service.base, path, {});
        expect([path, response.status, response.headers['cache-control']]).toEqual([path, 200, 'no-cache']);
      }

      const session = await signIn(service.base);
      const list = await rawGet(service.base, `/webvelmor.ashx?session=${session}&op=list`, { 'Accept-Encoding': 'gzip' });
      expect(list.headers['content-encoding']).toBe('gzip');
      // Answers under 1024 bytes are not compressed, so the gzip check above relies on the list of
      // the two seeded workspaces being longer than that.
      expect(JSON.parse(gunzipSync(list.bytes).toString('utf8'))).toHaveLength(2);
    } finally {
      await service.stop();
    }
  });
});
