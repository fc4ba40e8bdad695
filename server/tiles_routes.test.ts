/*
 * Exercises the workspace, tile, layer, thumbnail, sharing and delete routes over real HTTP
 * against one seeded service. The service, the signed-in session and the two workspace records are
 * set up once and shared by the tests, which therefore see each other's changes. Order matters:
 * tests that switch the owner's layers or stop sharing the first workspace put that back at their
 * end, and the deletion, which cannot be undone, comes last. Drawing is checked through decoded
 * pixels, either by counting the painted ones or by comparing whole tiles before and after a
 * switch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, signIn, startService } from './test_support';
import { tilePixels } from './tile_png_test_support';
import { unitX, unitY } from './web_mercator';

/**
 * The parts of a listed workspace that the tests read by name; the index signature lets them reach
 * the remaining keys as unknown, hence the casts on MinZoom and MaxZoom.
 */
interface WorkspaceJson {
  Name: string;
  Zoom: number;
  Center: [number, number];
  Bounds: [number, number, number, number];
  User: { PublicSharing: boolean; PublicShareKey: string };
  [key: string]: unknown;
}
/**
 * A node of the layer tree. A group carries its children in styles, while a plain layer has no
 * such key at all.
 */
interface StyleEntry {
  enabled: boolean;
  styles?: Record<string, StyleEntry>;
}

/**
 * Filled by beforeAll, so these are still undefined while the it.each tables are being built.
 * Tables must not read them directly; they use a SESSION placeholder or a function instead.
 */
let service: RunningService;
let session: string;
let fatih: WorkspaceJson;
let cankaya: WorkspaceJson;

const get = (path: string, init?: RequestInit): Promise<Response> => fetch(`${service.base}${path}`, init);

beforeAll(async () => {
  service = await startService({ seed: true });
  session = await signIn(service.base);
  const list = (await (await get(`/webvelmor.ashx?session=${session}&op=list`)).json()) as WorkspaceJson[];
  // The casts hide a missing workspace from the compiler; the first test checks that both were
  // really found.
  fatih = list.find((w) => w.Name === 'Fatih_Kadastro') as WorkspaceJson;
  cankaya = list.find((w) => w.Name === 'Cankaya_Imar') as WorkspaceJson;
});
// Stopping also deletes the temporary data directory, since startService was not asked to keep it.
afterAll(() => service.stop());

/** The tile at the workspace's default zoom that holds a position, and the pixel of it there. */
function tileAt(ws: WorkspaceJson, lon: number, lat: number, zoom = ws.Zoom): { path: string; px: number; py: number } {
  // At a zoom there are 2 ** zoom tiles along each axis, so the whole part of the scaled position
  // is the tile and the fraction is the place within it. For example, a unit x of 0.58 at zoom 4
  // gives 0.58 * 16 = 9.28: tile 9, pixel floor(0.28 * 256) = 71.
  const n = 2 ** zoom;
  const fx = unitX(lon) * n;
  const fy = unitY(lat) * n;
  const x = Math.floor(fx);
  const y = Math.floor(fy);
  return { path: `/map/${ws.Name}/${x}/${y}/${zoom}`, px: Math.floor((fx - x) * 256), py: Math.floor((fy - y) * 256) };
}


const opaqueCount = (data: Uint8ClampedArray): number => {
  let n = 0;
  // Pixels are four bytes in RGBA order, so alpha sits at 3, 7, 11 and so on. Faint edge pixels
  // count too, and a fully painted 256 pixel tile would give 65536.
  for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) n++;
  return n;
};

describe('seeded workspaces', () => {
  it('are two workspaces in their TUREF TM zones with exactly the workspace keys', () => {
    expect(fatih).toBeDefined();
    expect(cankaya).toBeDefined();
    for (const ws of [fatih, cankaya]) {
      // Comparing arrays pins the order of the keys as well as their names, so adding, dropping or
      // moving a key in the answer fails here.
      expect(Object.keys(ws)).toEqual(['Name', 'Epsg', 'SRText', 'Zoom', 'MinZoom', 'MaxZoom', 'Bounds', 'Center', 'Layers', 'User']);
      // Bounds run west, south, east, north, while Center is longitude then latitude.
      const [w, s, e, n] = ws.Bounds;
      expect(w).toBeLessThan(e);
      expect(s).toBeLessThan(n);
      expect(ws.Center[0]).toBeGreaterThan(w);
      expect(ws.Center[1]).toBeGreaterThan(s);
    }
    expect(fatih.Epsg).toBe(5254);
    expect(fatih.SRText).toContain('TUREF / TM30');
    expect(cankaya.Epsg).toBe(5255);
    expect(cankaya.SRText).toContain('"central_meridian",33');
    // One digit of precision means a difference below 0.05 degrees passes.
    expect(fatih.Center[0]).toBeCloseTo(28.95, 1);
    expect(cankaya.Center[1]).toBeCloseTo(39.9, 1);
    expect(fatih.User.PublicSharing).toBe(true);
    expect(cankaya.User.PublicSharing).toBe(false);
    expect(fatih.Layers).toContainEqual({ Name: 'binalar', DisplayName: 'Binalar', Component: 'PolygonLayer', TileProvider: 'velmor', MinZoom: fatih.MinZoom as number, MaxZoom: fatih.MaxZoom as number });
  });
});

describe('style', () => {
  it('answers a MapLibre style whose raster source uses the tile address with the session', async () => {
    const response = await get(`/tiles/Fatih_Kadastro/style?session=${session}`);
    expect(response.status).toBe(200);
    const style = (await response.json()) as { version: number; sources: Record<string, { type: string; tiles: string[] }> };
    expect(style.version).toBe(8);
    expect(style.sources.korvex?.type).toBe('raster');
    // The style route takes the session as "session", but the tile addresses it hands out carry it
    // as "sessionid". The braces must arrive literally, because the map client fills them in.
    expect(style.sources.korvex?.tiles[0]).toBe(`${service.base}/map/Fatih_Kadastro/{x}/{y}/{z}?sessionid=${session}`);
  });

  it('answers the offline style with c=0 without a session', async () => {
    const response = await get('/tiles/Fatih_Kadastro/style?c=0');
    expect(response.status).toBe(200);
    const style = (await response.json()) as { sources: Record<string, { tiles: string[] }> };
    // The full equality also proves that no query string is left on the tile address when there is
    // no session.
    expect(style.sources.korvex?.tiles[0]).toBe(`${service.base}/map/Fatih_Kadastro/{x}/{y}/{z}`);
  });

  // The table is built before anyone has signed in, so SESSION stands in the path until the test
  // body runs. The slashes are written as %2F because fetch would otherwise resolve the dots
  // itself and the server would not see the name. The last row shows that the name is checked even
  // where no session is asked for.
  it.each([
    ['no session', '/tiles/Fatih_Kadastro/style', 401],
    ['an unknown session', '/tiles/Fatih_Kadastro/style?session=yok', 401],
    ['an unknown workspace', '/tiles/Yok/style?session=SESSION', 404],
    ['a name with a path', '/tiles/..%2F..%2Fsettings/style?session=SESSION', 400],
    ['a name with a path and c=0', '/tiles/..%2Fx/style?c=0', 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path.replace('SESSION', session))).status).toBe(status);
  });
});

describe('raster tiles', () => {
  it('draws the workspace at its default zoom and leaves tiles outside it transparent', async () => {
    const inside = tileAt(fatih, fatih.Center[0], fatih.Center[1]);
    // More than 1000 of the 65536 pixels is a loose floor: it proves that something was drawn
    // without tying the test to exact shapes.
    expect(opaqueCount(await tilePixels(await get(`${inside.path}?sessionid=${session}`)))).toBeGreaterThan(1000);
    // A shift of 0.2 degrees east leaves the drawn area. The tile still has to be a valid PNG with
    // status 200, as tilePixels checks, and not an error.
    const outside = tileAt(fatih, fatih.Center[0] + 0.2, fatih.Center[1]);
    expect(opaqueCount(await tilePixels(await get(`${outside.path}?sessionid=${session}`)))).toBe(0);
  });

  it('ignores a cache-busting time and accepts the identity cookie of the mobile map client', async () => {
    const { path } = tileAt(fatih, fatih.Center[0], fatih.Center[1]);
    const busted = await get(`${path}?sessionid=${session}&t=2026-01-01T10:00:00.000`);
    expect(busted.status).toBe(200);
    // The getcookie answer is an array whose first item is the identity. The next request sends it
    // as a cookie with no sessionid, so the cookie alone has to open the tile.
    const [identity] = (await (await get(`/webvelmor.ashx?session=${session}&op=getcookie`)).json()) as string[];
    const withCookie = await get(path, { headers: { Cookie: `VelmorIdentity=${identity}` } });
    expect(withCookie.status).toBe(200);
  });

  // Paths come from functions because the real tile address is known only after beforeAll. The
  // cookie row uses the same bare path as the first one and differs just by its header. Zoom 2 has
  // tiles 0 to 3 on each axis, so 9/9 is refused as an address, whereas 1/1 is valid and the
  // unknown name is what gives 404.
  it.each([
    ['no session', (p: string) => p, 401],
    ['an unknown session', (p: string) => `${p}?sessionid=yok`, 401],
    ['an unknown identity cookie', (p: string) => p, 401, { Cookie: 'VelmorIdentity=yok' }],
    ['a tile outside the zoom level', () => `/map/Fatih_Kadastro/9/9/2?sessionid=SESSION`, 400],
    ['a malformed tile address', () => `/map/Fatih_Kadastro/a/1/2?sessionid=SESSION`, 400],
    ['another name', () => `/map/Yok/1/1/2?sessionid=SESSION`, 404],
  ])('refuses %s', async (_case, build, status, headers?: Record<string, string>) => {
    const { path } = tileAt(fatih, fatih.Center[0], fatih.Center[1]);
    const response = await get(build(path).replace('SESSION', session), headers ? { headers } : undefined);
    expect(response.status).toBe(status);
  });
});

describe('layer tree and layer switch', () => {
  // Callers pass a query that begins with "&", giving "?&yapilar=0&session=..."; the empty first
  // pair carries nothing.
  const layers = (query: string): Promise<Response> => get(`/tiles/Fatih_Kadastro/layers?${query}&session=${session}`);
  const tree = async (): Promise<{ styles: Record<string, StyleEntry>; scale: { minZoom: number; maxZoom: number }; name: string }> =>
    (await (await get(`/tiles/Fatih_Kadastro/layers?session=${session}`)).json()) as never;

  it('answers the tree in the StyleModel form, with the group holding its layers', async () => {
    const t = await tree();
    expect(Object.keys(t.styles)).toEqual(['parseller', 'yapilar', 'yollar', 'direkler']);
    expect(t.styles.yapilar).toMatchObject({ enabled: true, name: 'yapilar', displayName: 'Yapılar', color: '#3182bd' });
    // The keys are compared in order here too, for the top level and for the group's children.
    expect(Object.keys(t.styles.yapilar?.styles ?? {})).toEqual(['binalar', 'kapi_numaralari']);
    expect(t.styles.parseller?.styles).toBeUndefined();
    expect(t.scale).toEqual({ minZoom: fatih.MinZoom, maxZoom: fatih.MaxZoom });
    expect(t.name).toBe('Fatih_Kadastro');
  });

  it('changes what later tiles draw: a group switched off, then a layer under it switched on with its parent', async () => {
    const { path } = tileAt(fatih, fatih.Center[0], fatih.Center[1]);
    const draw = async (): Promise<Buffer> => Buffer.from(await tilePixels(await get(`${path}?sessionid=${session}`)));
    // The untouched tile is the reference for the rest of the test. Comparing raw pixels works
    // only because the same layer state draws the same pixels again.
    const before = await draw();

    expect((await layers('&yapilar=0')).status).toBe(200);
    let t = await tree();
    expect(t.styles.yapilar?.enabled).toBe(false);
    // Switching the group off must show on its children as well, not just on the group's own
    // entry.
    expect(t.styles.yapilar?.styles?.binalar?.enabled).toBe(false);
    const without = await draw();
    expect(without.equals(before)).toBe(false);

    // The value 2 goes to the group that is only partly on: one child is switched on, the group
    // reads as enabled again, and the other child stays off.
    expect((await layers('&binalar=1&yapilar=2')).status).toBe(200);
    t = await tree();
    expect(t.styles.yapilar?.enabled).toBe(true);
    expect(t.styles.yapilar?.styles?.binalar?.enabled).toBe(true);
    expect(t.styles.yapilar?.styles?.kapi_numaralari?.enabled).toBe(false);
    const partly = await draw();
    expect(partly.equals(without)).toBe(false);
    // Different from both earlier drawings, so the half-restored group is neither served as the
    // empty one nor as the full one.
    expect(partly.equals(before)).toBe(false);

    // Turning the last child on brings back the starting state, so the pixels must match the
    // reference exactly. It also leaves the owner's layers as later tests expect them.
    await layers('&kapi_numaralari=1&yapilar=2');
    expect((await draw()).equals(before)).toBe(true);
  });

  it.each([
    ['an unknown key', '&yok=1', 400],
    ['a value other than 0, 1 and 2', '&binalar=3', 400],
  ])('refuses %s and changes nothing', async (_case, query, status) => {
    // The tree is kept as text from before the refused request, so a change to a value, a key or
    // the order would show afterwards.
    const t = JSON.stringify(await tree());
    expect((await layers(query)).status).toBe(status);
    expect(JSON.stringify(await tree())).toBe(t);
  });

  it('refuses a switch without a session', async () => {
    expect((await get('/tiles/Fatih_Kadastro/layers?&binalar=0')).status).toBe(401);
  });
});

describe('thumbnails', () => {
  it('serves the JPEG thumbnail of a workspace to its owner', async () => {
    const response = await get(`/data/thumbnails/demo/Cankaya_Imar.jpg?session=${session}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await response.arrayBuffer());
    // A JPEG stream starts with the bytes FF D8, so this checks the content itself and not only
    // the declared type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  });

  // A well-formed address in another user's folder answers 404, as a missing file would, while
  // malformed user or file names answer 400.
  it.each([
    ['no session', '/data/thumbnails/demo/Cankaya_Imar.jpg', 401],
    ['another user', '/data/thumbnails/baska/Cankaya_Imar.jpg?session=SESSION', 404],
    ['a user name with a path', '/data/thumbnails/..%2Fdemo/Cankaya_Imar.jpg?session=SESSION', 400],
    ['a file name with a path', '/data/thumbnails/demo/..%2F..%2Fsessions.json?session=SESSION', 400],
    ['a name that is not a thumbnail', '/data/thumbnails/demo/Cankaya_Imar.png?session=SESSION', 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path.replace('SESSION', session))).status).toBe(status);
  });
});

describe('sharing, share links and guests', () => {
  // The default for s is evaluated at each call, so it picks up the session that beforeAll has
  // stored by then.
  const sharing = (name: string, share: string, s = session): Promise<Response> => get(`/tiles/${name}/sharing?share=${share}&session=${s}`);

  it('opens the app for a share link', async () => {
    const response = await get(`/share/${fatih.User.PublicShareKey}`);
    expect(response.status).toBe(200);
    // This element comes from the small index.html that startService writes into its dist folder.
    expect(await response.text()).toContain('<div id="root">');
  });

  it('gives a guest session for a shared key, which sees only that workspace and its tiles', async () => {
    const key = fatih.User.PublicShareKey;
    const cookie = await get(`/webvelmor.ashx?%40sid=${key}&op=getcookie&ws=undefined`);
    expect(cookie.status).toBe(200);
    const [identity, guest] = (await cookie.json()) as string[];
    expect(typeof identity).toBe('string');
    expect(typeof guest).toBe('string');

    const shared = (await (await get(`/webvelmor.ashx?session=${guest}&sid=${key}&op=list&ws=undefined`)).json()) as WorkspaceJson[];
    expect(shared.map((w) => w.Name)).toEqual(['Fatih_Kadastro']);
    expect(shared[0]?.User.PublicShareKey).toBe(key);

    // The same list without the share key: the guest session by itself is enough to limit the
    // answer to the shared workspace.
    const own = (await (await get(`/webvelmor.ashx?session=${guest}&op=list`)).json()) as WorkspaceJson[];
    expect(own.map((w) => w.Name)).toEqual(['Fatih_Kadastro']);
    const { path } = tileAt(fatih, fatih.Center[0], fatih.Center[1]);
    expect((await get(`${path}?sessionid=${guest}`)).status).toBe(200);
    expect((await get(`/tiles/Fatih_Kadastro/style?session=${guest}`)).status).toBe(200);
    expect((await get(`/data/thumbnails/demo/Fatih_Kadastro.jpg?session=${guest}`)).status).toBe(200);
    // For the guest, the owner's other workspace answers 404, just as a name that does not exist.
    expect((await get(`/tiles/Cankaya_Imar/style?session=${guest}`)).status).toBe(404);
    expect((await get(`/data/thumbnails/demo/Cankaya_Imar.jpg?session=${guest}`)).status).toBe(404);
  });

  it('gives one address the same guest session however often it opens the link', async () => {
    const key = fatih.User.PublicShareKey;
    // The 300 requests start together, so a lookup and a creation that could interleave would show
    // up as more than one id in the set.
    const guests = await Promise.all(
      Array.from({ length: 300 }, async () => ((await (await get(`/webvelmor.ashx?%40sid=${key}&op=getcookie&ws=undefined`)).json()) as string[])[1]),
    );
    expect(new Set(guests).size).toBe(1);
    // Read straight from the in-process service. The count is still one although an earlier test
    // already opened this link from the same address.
    expect(service.sessions.guestCount(key)).toBe(1);
  });

  it("keeps a guest's layer switches apart from the owner's", async () => {
    const [, guest] = (await (await get(`/webvelmor.ashx?%40sid=${fatih.User.PublicShareKey}&op=getcookie&ws=undefined`)).json()) as string[];
    // The guest switches a layer off in its own tree; reading both trees afterwards proves that
    // the state belongs to the session and not to the workspace.
    expect((await get(`/tiles/Fatih_Kadastro/layers?&parseller=0&session=${guest}`)).status).toBe(200);
    const guestTree = (await (await get(`/tiles/Fatih_Kadastro/layers?session=${guest}`)).json()) as { styles: Record<string, StyleEntry> };
    const ownerTree = (await (await get(`/tiles/Fatih_Kadastro/layers?session=${session}`)).json()) as { styles: Record<string, StyleEntry> };
    expect(guestTree.styles.parseller?.enabled).toBe(false);
    expect(ownerTree.styles.parseller?.enabled).toBe(true);
  });

  it('refuses guests what only the owner may do', async () => {
    const [, guest] = (await (await get(`/webvelmor.ashx?%40sid=${fatih.User.PublicShareKey}&op=getcookie&ws=undefined`)).json()) as string[];
    // The guest session is known, so the refusal is 403 and not the 401 given to a request without
    // one.
    expect((await sharing('Fatih_Kadastro', 'false', guest)).status).toBe(403);
    expect((await get(`/webvelmor.ashx?session=${guest}&op=delete&ws=Fatih_Kadastro`)).status).toBe(403);
  });

  it('starts and stops sharing with a stable key; a stopped share gives no guest and ends guest sessions', async () => {
    // Taken while sharing is still on, so that the test can watch a live guest session end.
    const [, guest] = (await (await get(`/webvelmor.ashx?%40sid=${fatih.User.PublicShareKey}&op=getcookie&ws=undefined`)).json()) as string[];
    const stopped = await sharing('Fatih_Kadastro', 'false');
    expect(stopped.status).toBe(200);
    // Stopping keeps the key in place, which lets an old link work again once sharing resumes.
    expect(await stopped.json()).toEqual({ PublicSharing: false, PublicShareKey: fatih.User.PublicShareKey });
    expect((await get(`/webvelmor.ashx?session=${guest}&op=list`)).status).toBe(401);
    const refused = await get(`/webvelmor.ashx?%40sid=${fatih.User.PublicShareKey}&op=getcookie&ws=undefined`);
    expect(refused.status).toBe(404);
    expect(await refused.text()).toBe('Paylaşım bulunamadı');

    const started = (await (await sharing('Cankaya_Imar', 'true')).json()) as { PublicSharing: boolean; PublicShareKey: string };
    expect(started.PublicSharing).toBe(true);
    // The key was already in the list read at the start, when this workspace was not shared;
    // starting to share reveals no new one, and a second start returns it unchanged.
    expect(started.PublicShareKey).toBe(cankaya.User.PublicShareKey);
    const again = (await (await sharing('Cankaya_Imar', 'true')).json()) as { PublicShareKey: string };
    expect(again.PublicShareKey).toBe(started.PublicShareKey);
    // Puts sharing back to its seeded state for the tests that follow.
    await sharing('Fatih_Kadastro', 'true');
  });

  it.each([
    ['a share value other than true and false', 'Fatih_Kadastro', 'evet', 400],
    ['an unknown workspace', 'Yok', 'true', 404],
  ])('refuses %s', async (_case, name, share, status) => {
    expect((await sharing(name, share)).status).toBe(status);
  });

  it('refuses sharing without a session and an unknown share key for the guest cookie', async () => {
    expect((await get('/tiles/Fatih_Kadastro/sharing?share=true')).status).toBe(401);
    expect((await get('/webvelmor.ashx?%40sid=bilinmeyen&op=getcookie&ws=undefined')).status).toBe(404);
    // An unknown key is treated differently by the two operations: getcookie answers 404, but a
    // list lookup gives an empty array.
    const lookup = (await (await get(`/webvelmor.ashx?session=${session}&sid=bilinmeyen&op=list&ws=undefined`)).json()) as unknown[];
    expect(lookup).toEqual([]);
  });
});

// These tests come last because the workspace they remove is used by the thumbnail and sharing
// tests above.
describe('delete', () => {
  it.each([
    ['no session', '/webvelmor.ashx?op=delete&ws=Cankaya_Imar', 401],
    ['an unknown workspace', '/webvelmor.ashx?session=SESSION&op=delete&ws=Yok', 404],
    ['a name with a path', '/webvelmor.ashx?session=SESSION&op=delete&ws=../demo', 400],
  ])('refuses %s', async (_case, path, status) => {
    expect((await get(path.replace('SESSION', session))).status).toBe(status);
  });

  it('deletes a workspace and answers the remaining ones; its tiles and thumbnail are gone', async () => {
    const response = await get(`/webvelmor.ashx?session=${session}&op=delete&ws=Cankaya_Imar`);
    expect(response.status).toBe(200);
    const remaining = (await response.json()) as WorkspaceJson[];
    expect(remaining.map((w) => w.Name)).toEqual(['Fatih_Kadastro']);
    // Listing again shows that the deletion was really applied and not just left out of the first
    // answer.
    const list = (await (await get(`/webvelmor.ashx?session=${session}&op=list`)).json()) as WorkspaceJson[];
    expect(list.map((w) => w.Name)).toEqual(['Fatih_Kadastro']);
    // The record read at the start outlives the deletion, so the former tile address can still be
    // worked out. A 404 here means that drawings made earlier are not served for a removed
    // workspace either.
    const { path } = tileAt(cankaya, cankaya.Center[0], cankaya.Center[1]);
    expect((await get(`${path}?sessionid=${session}`)).status).toBe(404);
    expect((await get(`/data/thumbnails/demo/Cankaya_Imar.jpg?session=${session}`)).status).toBe(404);
  });
});
