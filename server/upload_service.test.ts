/*
 * Tests uploading, processing and style storage over real HTTP, against one service started before
 * the first test and stopped after the last. Most cases upload bytes through tus, ask for
 * processing by file name, and check the status, the message and what is left on disk. The tests
 * share that service and its data directory and run in order, so some build on workspaces or
 * styles stored by earlier ones. The quota test starts a service of its own, because it needs
 * other limits and moves the clock for its sweeps.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as tus from 'tus-js-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './password_hash';
import { densePointsQpz, istanbulDrawing, packQpz } from './sample_data';
import { loadSettings } from './settings';
import { type RunningService, rawGet, signIn, startService, uploadQpz } from './test_support';

/**
 * These are set in beforeAll, after the test tables have been built. Table rows therefore wrap
 * their fixtures and requests in functions, which read the sessions only when the test runs.
 */
let service: RunningService;
let session: string;
let other: string;

beforeAll(async () => {
  const settings = loadSettings({});
  // The second account gives the tests a valid session that owns none of the first user's uploads.
  settings.accounts.push({ name: 'ikinci', passwordHash: hashPassword('parola-2', 1024) });
  // The oversize cases are built around these two limits: a declared 3 MiB upload exceeds 2 MiB,
  // and a style padded with 20,000 characters exceeds 16 KiB (16,384 bytes).
  settings.maxFileSizeMiB = 2;
  settings.maxStyleSizeKiB = 16;
  // Limits a tenth of the shipped ones show the same refusals with fixtures a tenth the size.
  settings.maxQpzUnpackedMiB = 16;
  // The two count limits are tested apart: 30,000 features with one position each break this limit
  // but stay below 100,000 positions, so the answer must name the features.
  settings.maxQpzFeatures = 20_000;
  settings.maxQpzPositions = 100_000;
  service = await startService({ settings });
  session = await signIn(service.base);
  other = await signIn(service.base, 'ikinci', 'parola-2');
});
afterAll(() => service.stop());

/** Uploads bytes as the app does: tus 1.0.0, "filename" metadata, 512 KiB chunks, session header. */
function upload(bytes: Uint8Array, fileName: string, headers: Record<string, string> = { 'X-Session': session }): Promise<string> {
  return new Promise((resolve, reject) => {
    // With an empty list of retry delays the first failure goes to onError and rejects the promise
    // instead of being tried again.
    const transfer = new tus.Upload(Buffer.from(bytes), {
      endpoint: `${service.base}/files`,
      chunkSize: 524288,
      metadata: { filename: fileName },
      headers,
      retryDelays: [],
      onError: reject,
      // Resolves with the upload's address, whose last segment is the upload id that the
      // interruption test needs.
      onSuccess: () => resolve(transfer.url ?? ''),
    });
    transfer.start();
  });
}

/**
 * The default session is read at each call, so it is the one signed in by beforeAll. The name is
 * encoded because the fixtures use characters such as "#" that would otherwise cut the query
 * short.
 */
const processFile = (file: string, s = session): Promise<Response> =>
  fetch(`${service.base}/webvelmor.ashx?op=processfile&file=${encodeURIComponent(file)}&session=${s}`);

describe('upload and processing', () => {
  it('turns an uploaded QPZ into a listed workspace with a style, tiles and a thumbnail', async () => {
    const url = await upload(packQpz(istanbulDrawing()), 'Ornek_Parsel.qpz');
    // The id is 16 random bytes written as hex, hence 32 characters.
    expect(url).toMatch(new RegExp(`^${service.base}/files/[0-9a-f]{32}$`));
    const response = await processFile('Ornek_Parsel.qpz');
    expect(response.status).toBe(200);
    const ws = (await response.json()) as { Name: string; Epsg: number; Zoom: number; Bounds: number[]; Layers: unknown[] };
    expect(ws.Name).toBe('Ornek_Parsel');
    expect(ws.Epsg).toBe(5254);
    expect(ws.Zoom).toBeGreaterThan(1);
    expect(ws.Layers).toHaveLength(5);
    const list = (await (await fetch(`${service.base}/webvelmor.ashx?session=${session}&op=list`)).json()) as Array<{ Name: string }>;
    expect(list.map((w) => w.Name)).toContain('Ornek_Parsel');
    expect((await fetch(`${service.base}/tiles/Ornek_Parsel/style?session=${session}`)).status).toBe(200);
    expect((await fetch(`${service.base}/data/thumbnails/demo/Ornek_Parsel.jpg?session=${session}`)).status).toBe(200);
    // The processed upload is consumed: processing again needs a new upload.
    expect((await processFile('Ornek_Parsel.qpz')).status).toBe(400);
  });

  // Builds on the workspace left by the test above. Sharing is switched on first, so a second
  // processing that created a fresh record would show up as a changed key or as sharing turned
  // off.
  it('keeps the share key when the same file is uploaded and processed again', async () => {
    const first = (await (await fetch(`${service.base}/tiles/Ornek_Parsel/sharing?share=true&session=${session}`)).json()) as { PublicShareKey: string };
    await upload(packQpz(istanbulDrawing()), 'Ornek_Parsel.qpz');
    const again = (await (await processFile('Ornek_Parsel.qpz')).json()) as { User: { PublicSharing: boolean; PublicShareKey: string } };
    expect(again.User).toEqual({ PublicSharing: true, PublicShareKey: first.PublicShareKey });
  });

  it('reads a workspace name with a space and Turkish letters back from every address that names it', async () => {
    await upload(packQpz(istanbulDrawing()), 'Yeni Çalışma.qpz');
    expect((await processFile('Yeni Çalışma.qpz')).status).toBe(200);
    const name = 'Yeni Çalışma';
    // The name goes in unencoded on purpose of the case: fetch itself percent-encodes the space
    // and the Turkish letters as UTF-8, as a browser would.
    expect((await fetch(`${service.base}/tiles/${name}/style?session=${session}`)).status).toBe(200);
    expect((await fetch(`${service.base}/tiles/${name}/layers?session=${session}`)).status).toBe(200);
    expect((await fetch(`${service.base}/data/thumbnails/demo/${name}.jpg?session=${session}`)).status).toBe(200);
    const remaining = (await (await fetch(`${service.base}/webvelmor.ashx?session=${session}&op=delete&ws=${name}`)).json()) as Array<{ Name: string }>;
    expect(remaining.map((w) => w.Name)).not.toContain(name);
  });

  // The names cover characters that encodeURIComponent leaves alone (parentheses, apostrophe),
  // ones it must escape ("#", space), a dot inside the name, and length: 200 times "Ö" is 400
  // bytes in UTF-8, more than common file systems allow for one folder name.
  it.each(['Parsel(1).qpz', 'Kâtip.qpz', "O'Neil #2 (eski).qpz", 'Ödev.İlk.qpz', `${'Ö'.repeat(200)}.qpz`])(
    'keeps %s as the workspace name on every address that names it, stored under a plain folder',
    async (file) => {
      await upload(packQpz(istanbulDrawing()), file);
      const processed = await processFile(file);
      expect(processed.status).toBe(200);
      // Only the extension goes; the inner dot of "Ödev.İlk" has to survive.
      const name = file.replace('.qpz', '');
      expect(((await processed.json()) as { Name: string }).Name).toBe(name);
      const ws = encodeURIComponent(name);
      const list = (await (await fetch(`${service.base}/webvelmor.ashx?session=${session}&op=list`)).json()) as Array<{ Name: string; Zoom: number; Center: number[] }>;
      const listed = list.find((w) => w.Name === name);
      expect(listed).toBeDefined();
      // At zoom z the map is 2^z tiles wide. At zoom 10 and longitude 29, x is floor((29 + 180) /
      // 360 * 1024) = 594.
      const n = 2 ** (listed?.Zoom ?? 0);
      const x = Math.floor((((listed?.Center[0] ?? 0) + 180) / 360) * n);
      // The tile row is the one just north of the equator, 511 at zoom 10, and does not follow the
      // centre's latitude: the check is for a 200 at a valid address, not for what is drawn. It
      // needs a zoom of at least 1, since zoom 0 would give row -1.
      const statuses = await Promise.all(
        [
          `/tiles/${ws}/style?session=${session}`,
          `/tiles/${ws}/style?c=0`,
          `/tiles/${ws}/layers?session=${session}`,
          `/tiles/${ws}/sharing?share=true&session=${session}`,
          `/map/${ws}/${x}/${Math.floor(n / 2) - 1}/${listed?.Zoom ?? 0}?sessionid=${session}`,
          `/data/thumbnails/demo/${ws}.jpg?session=${session}`,
        ].map(async (path) => {
          const response = await fetch(`${service.base}${path}`);
          // Reading the body to its end frees the connection; an unread body can keep it occupied.
          await response.arrayBuffer();
          return response.status;
        }),
      );
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
      const style = (await (await fetch(`${service.base}/tiles/${ws}/style?session=${session}`)).json()) as { sources: { korvex: { tiles: string[] } } };
      // The address inside the style must hold the encoded name, or a name with "#" would be cut
      // off there when the map asks for tiles.
      expect(style.sources.korvex.tiles[0]).toContain(`/map/${ws}/`);
      // Listed before the deletion, so the last check can show that exactly one folder went away.
      const folders = readdirSync(join(service.dataDir, 'users', 'demo', 'workspaces'));
      expect(folders.every((f) => /^[A-Za-z0-9_~-]{1,100}$/.test(f))).toBe(true);
      const remaining = (await (await fetch(`${service.base}/webvelmor.ashx?session=${session}&op=delete&ws=${ws}`)).json()) as Array<{ Name: string }>;
      expect(remaining.map((w) => w.Name)).not.toContain(name);
      expect(readdirSync(join(service.dataDir, 'users', 'demo', 'workspaces'))).toHaveLength(folders.length - 1);
    },
  );

  // Keeping the first 3000 bytes loses the end of the archive, where a ZIP keeps its central
  // directory, so it cannot be opened.
  it.each([
    ['without a projection', () => packQpz(istanbulDrawing(), { withoutProjection: true }), 'Projeksiyonsuz.qpz', 'Dosyada projeksiyon bilgisi yok'],
    ['that is no ZIP', () => packQpz(istanbulDrawing()).slice(0, 3000), 'Bozuk.qpz', 'Bozuk QPZ dosyası: ZIP olarak açılamadı'],
  ])('refuses a QPZ %s with 400, the Turkish message in the body and an ASCII reason phrase', async (_case, bytes, file, message) => {
    await upload(bytes(), file);
    const response = await processFile(file);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toBe(message);
    // The range is printable ASCII, space to tilde. The Turkish text travels in the body, while
    // the reason phrase carries a plain-letter form: "açılamadı" becomes "acilamadi".
    expect(response.statusText).toMatch(/^[\x20-\x7e]+$/);
    expect(response.statusText.toLowerCase()).toContain(message.startsWith('Dosyada') ? 'projeksiyon' : 'zip olarak acilamadi');
  });

  // The last row differs from the two before it: ".qpz" is accepted as a file name, but nothing is
  // left of it for a workspace name, so it gets its own message.
  it.each([
    ['a file never uploaded', 'Hic.qpz', 'Bu adla yüklenmiş bir dosya yok'],
    ['a file of another user', 'Ornek_Parsel.qpz', 'Bu adla yüklenmiş bir dosya yok', true],
    ['a name that is not QPZ', 'notlar.txt', 'Yalnızca QPZ dosyaları işlenir'],
    ['a name with a path', '../../settings.qpz', 'Geçersiz dosya adı'],
    ['a name with a control character', 'a\u0007.qpz', 'Geçersiz dosya adı'],
    ['a name that gives no workspace name', '.qpz', 'Dosya adından çalışma alanı adı çıkarılamadı'],
  ])('refuses processing %s with 400 and its message', async (_case, file, message, asOther?: boolean) => {
    // The upload goes to the first user's store and the second user asks for it. The answer is the
    // same as for a file never uploaded, so it does not reveal that the file exists.
    if (asOther) await upload(packQpz(istanbulDrawing()), file);
    const response = await processFile(file, asOther ? other : session);
    expect(response.status).toBe(400);
    expect(await response.text()).toBe(message);
  });

  // The first row trips the 16 MiB limit on unpacked size and gets the general message; the other
  // two stay below it and are refused by their counts.
  it.each([
    ['2.08 million positions unpacking to 29 MB', () => densePointsQpz(2_080_000), 'Bozuk QPZ dosyası: içeriği çok büyük'],
    ['300,000 positions', () => densePointsQpz(300_000), 'QPZ dosyası çok büyük: en fazla 100.000 koordinat içerebilir'],
    ['30,000 features', () => densePointsQpz(30_000, 1), 'QPZ dosyası çok büyük: en fazla 20.000 nesne içerebilir'],
  ])('refuses a QPZ with %s, answers others meanwhile and drops the upload', async (_case, bytes, message) => {
    await upload(bytes(), 'Yogun.qpz');
    // Both requests are sent without waiting for the first, so the health check arrives while the
    // dense file is in hand.
    const [processed, health] = await Promise.all([processFile('Yogun.qpz'), fetch(`${service.base}/healthz`)]);
    expect(await health.json()).toEqual({ ok: true });
    expect(processed.status).toBe(400);
    expect(await processed.text()).toBe(message);
    // The refused file has been removed, so the second call no longer finds an upload of that
    // name.
    const again = await processFile('Yogun.qpz');
    expect(await again.text()).toBe('Bu adla yüklenmiş bir dosya yok');
  });

  it.each([
    ['once', 1, 200, null],
    ['twice', 2, 200, null],
    ['three times', 3, 400, 'Bu dosya işlenirken sunucu üç kez durdu; dosya işlenemiyor. Dosyayı kontrol edip yeniden yükleyin'],
  ])('processes again, from the kept upload, a file whose processing a stop of the service cut off %s; gives it up past that', async (_case, attempts, status, message) => {
    const fileName = `Yarim${attempts}.qpz`;
    const url = await upload(packQpz(istanbulDrawing()), fileName);
    const id = url.split('/').pop() ?? '';
    // Imitates a stop in the middle of processing by writing the marker that markProcessing would
    // have left: same file name, same JSON. One or two recorded attempts still allow another;
    // three lead to the refusal.
    writeFileSync(join(service.dataDir, 'users', 'demo', 'uploads', `${id}.processing`), JSON.stringify({ attempts }));
    const answer = await processFile(fileName);
    expect(answer.status).toBe(status);
    if (message) expect(await answer.text()).toBe(message);
    else expect(((await answer.json()) as { Name: string }).Name).toBe(`Yarim${attempts}`);
    // The id is the prefix of the data file, its .json record and the .processing marker, so an
    // empty list means all three are gone, after success and after giving up alike.
    expect(readdirSync(join(service.dataDir, 'users', 'demo', 'uploads')).filter((f) => f.startsWith(id))).toEqual([]);
  });

  // Processing consumes the upload, so a second call handled on its own would find nothing and get
  // 400. Both must share one result.
  it('answers two simultaneous processing calls for one upload with the same workspace', async () => {
    await upload(packQpz(istanbulDrawing()), 'Ikiz.qpz');
    const answers = await Promise.all([processFile('Ikiz.qpz'), processFile('Ikiz.qpz')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const [a, b] = await Promise.all(answers.map((r) => r.json() as Promise<{ Name: string }>));
    expect(a).toEqual(b);
    expect(a?.Name).toBe('Ikiz');
  });

  // No a.qpz was uploaded in this test, yet the answer is 401 and not 400: the session is checked
  // before the file is looked for.
  it('refuses processing without a session', async () => {
    expect((await fetch(`${service.base}/webvelmor.ashx?op=processfile&file=a.qpz`)).status).toBe(401);
  });
});

describe('tus file server', () => {
  // Speaks the protocol by hand, without the tus client, so that single headers can be left out or
  // falsified.
  const create = (headers: Record<string, string>): Promise<Response> =>
    fetch(`${service.base}/files`, { method: 'POST', headers: { 'Tus-Resumable': '1.0.0', ...headers } });
  // Tus metadata is a key, a space and the value in Base64; "a.qpz" becomes "YS5xcHo=".
  const metadata = `filename ${Buffer.from('a.qpz').toString('base64')}`;

  it.each([
    ['no X-Session header', {}],
    ['an unknown session', { 'X-Session': 'yok' }],
    ['the session in the query instead of the header', {}],
  ])('refuses creation with %s with 401', async (_case, headers) => {
    // A valid session stands in the query for each row, so the 401 shows that only the X-Session
    // header counts.
    const response = await fetch(`${service.base}/files?session=${session}`, {
      method: 'POST',
      headers: { 'Tus-Resumable': '1.0.0', 'Upload-Length': '10', 'Upload-Metadata': metadata, ...headers },
    });
    expect(response.status).toBe(401);
  });

  it('refuses every request on an upload with another user\'s session, and without one', async () => {
    const created = await create({ 'X-Session': session, 'Upload-Length': '4', 'Upload-Metadata': metadata });
    expect(created.status).toBe(201);
    const location = created.headers.get('location') ?? '';
    const patch = (headers: Record<string, string>): Promise<Response> =>
      fetch(location, {
        method: 'PATCH',
        headers: { 'Tus-Resumable': '1.0.0', 'Upload-Offset': '0', 'Content-Type': 'application/offset+octet-stream', ...headers },
        body: 'abcd',
      });
    // Another user gets 404, not 403, because the id is looked up in that user's own store, where
    // it does not exist.
    expect((await patch({ 'X-Session': other })).status).toBe(404);
    expect((await patch({})).status).toBe(401);
    expect((await fetch(location, { method: 'HEAD', headers: { 'Tus-Resumable': '1.0.0', 'X-Session': other } })).status).toBe(404);
    // Still sent with offset 0: it is accepted only if the refused requests before it wrote
    // nothing. The new offset 4 equals the declared length, which completes the upload.
    const own = await patch({ 'X-Session': session });
    expect(own.status).toBe(204);
    expect(own.headers.get('upload-offset')).toBe('4');
  });

  it('refuses an upload above the size limit and one without a file name', async () => {
    // Only the length is declared and no bytes are sent, so the limit is applied at creation.
    expect((await create({ 'X-Session': session, 'Upload-Length': String(3 * 1024 * 1024), 'Upload-Metadata': metadata })).status).toBe(413);
    expect((await create({ 'X-Session': session, 'Upload-Length': '10' })).status).toBe(400);
  });

  it('answers an upload address on its own host, whatever X-Forwarded-Host says', async () => {
    const created = await create({ 'X-Session': session, 'Upload-Length': '4', 'Upload-Metadata': metadata, 'X-Forwarded-Host': 'evil.example', 'X-Forwarded-Proto': 'https' });
    expect(created.status).toBe(201);
    // The forwarded headers name another host and scheme, but the address must still begin with
    // the base the client really used.
    expect(created.headers.get('location')).toMatch(new RegExp(`^${service.base}/files/[0-9a-f]{32}$`));
  });

  it('refuses an upload address that is not one of its own', async () => {
    // The encoded slashes keep this a single path segment, so fetch does not resolve the dots. The
    // id then fails the 32-hex-digit pattern and gets 404 before the tus server is involved.
    const response = await fetch(`${service.base}/files/..%2F..%2Fsessions.json`, { method: 'HEAD', headers: { 'Tus-Resumable': '1.0.0', 'X-Session': session } });
    expect(response.status).toBe(404);
  });
});

describe('upload quota and lifetime', () => {
  it('refuses an upload past the quota of unprocessed uploads, and removes uploads never processed in time', async () => {
    // The quota of 1 MiB is below the file limit of 2 MiB, so a 600 KiB upload can be refused only
    // by the quota.
    const limited = await startService({ settings: { maxFileSizeMiB: 2, uploadQuotaMiB: 1, uploadLifetimeHours: 1 } });
    try {
      const own = await signIn(limited.base);
      const bytes = packQpz(istanbulDrawing());
      const create = (length: number): Promise<Response> =>
        fetch(`${limited.base}/files`, {
          method: 'POST',
          headers: { 'Tus-Resumable': '1.0.0', 'X-Session': own, 'Upload-Length': String(length), 'Upload-Metadata': `filename ${Buffer.from('b.qpz').toString('base64')}` },
        });
      await uploadQpz(limited.base, own, bytes, 'Bekleyen.qpz');
      expect((await create(600 * 1024)).status).toBe(201);
      // Declared sizes count although no bytes have arrived: 600 + 600 KiB is already more than
      // 1024 KiB, even without the waiting file.
      const refused = await create(600 * 1024);
      expect(refused.status).toBe(413);
      expect(await refused.text()).toBe('Yükleme kotası doldu: işlenmemiş dosyalarınız en fazla 1 MB tutabilir');

      // The clock is passed in, so nobody has to wait. After 30 minutes nothing exceeds the
      // one-hour lifetime; after two hours the finished upload and the accepted, still empty one
      // go. The refused one left no record to count.
      expect(await limited.uploads.sweep(Date.now() + 30 * 60_000)).toBe(0);
      expect(await limited.uploads.sweep(Date.now() + 2 * 3600_000)).toBe(2);
      const processed = await fetch(`${limited.base}/webvelmor.ashx?op=processfile&file=Bekleyen.qpz&session=${own}`);
      expect(await processed.text()).toBe('Bu adla yüklenmiş bir dosya yok');
      // The same request that was refused above succeeds now, as the sweep has given the quota
      // back.
      expect((await create(600 * 1024)).status).toBe(201);
    } finally {
      await limited.stop();
    }
  });
});

describe('style upload', () => {
  const style = JSON.stringify({ version: 8, sources: {}, layers: [] });
  // Null, unlike undefined, does not trigger the default, so it is the way to send no session. A
  // FormData body makes fetch set the multipart content type with its boundary; a plain string
  // does not.
  const post = (body: FormData | string, s: string | null = session): Promise<Response> =>
    fetch(`${service.base}/StyleManager.ashx${s ? `?session=${s}` : ''}`, { method: 'POST', body });
  const form = (content: string, fileName: string, field = 'picture'): FormData => {
    const data = new FormData();
    data.append(field, new Blob([content], { type: 'application/octet-stream' }), fileName);
    return data;
  };

  // The stored file stays for the tests below, which rely on its name and content. It is served
  // without a session.
  it('stores the "picture" part and serves it at /Data/Styles/FILE', async () => {
    const response = await post(form(style, '3f2a9c0d1e2b3a4c5d6e7f8091a2b3c4.json'));
    expect(response.status).toBe(200);
    const served = await fetch(`${service.base}/Data/Styles/3f2a9c0d1e2b3a4c5d6e7f8091a2b3c4.json`);
    expect(served.status).toBe(200);
    expect(await served.text()).toBe(style);
  });

  it.each([
    ['no session', () => post(form(style, 'a.json'), null), 401],
    ['an unknown session', () => post(form(style, 'a.json'), 'yok'), 401],
    ['a body that is not multipart', () => post('x'), 400],
    ['no "picture" part', () => post(form(style, 'a.json', 'resim')), 400],
    ['a style that is not JSON', () => post(form('{version: 8', 'b.json')), 400],
    ['a style that is a JSON array', () => post(form('[1]', 'b.json')), 400],
    ['a style above the size limit', () => post(form(JSON.stringify({ pad: 'x'.repeat(20000) }), 'c.json')), 413],
    ['a file name with a path', () => post(form(style, '../../settings.json')), 400],
    ['a file name that is not a style', () => post(form(style, 'stil.txt')), 400],
    ['another user\'s file name with other content', () => post(form(JSON.stringify({ version: 8, x: 1 }), '3f2a9c0d1e2b3a4c5d6e7f8091a2b3c4.json'), other), 409],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  // The 409 case above sent other content under this very name, so the original text must still
  // come back. A well-formed name without a file gives 404, one containing an encoded slash 400.
  it('keeps the stored style after a refusal, and refuses bad names when serving', async () => {
    expect(await (await fetch(`${service.base}/Data/Styles/3f2a9c0d1e2b3a4c5d6e7f8091a2b3c4.json`)).text()).toBe(style);
    expect((await fetch(`${service.base}/Data/Styles/yok.json`)).status).toBe(404);
    expect((await rawGet(service.base, '/Data/Styles/..%2Fsessions.json', {})).status).toBe(400);
  });
});
