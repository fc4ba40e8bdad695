/*
 * Drives ProjectionClient from both ends of its protocol. Some tests run the real projection page
 * in node:vm and compare its numbers with proj4 called directly; others put a scripted view in the
 * page's place and post hand-written answers, to see which callback runs, which requests stay
 * waiting and what is logged. The script and batch builders are also checked without a client. The
 * client sends and logs from microtasks, so settle() lets a turn end before a test looks at the
 * state.
 */
import proj4 from 'proj4';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { AssetBundle } from '../../platform/asset_bundle';
import { MessageListeners, type HiddenWebView, type WebViewMessage } from '../../platform/hidden_web_view';
import { NodeAssetBundle } from '../../platform/node_asset_bundle';
import { VmHiddenWebView } from '../../platform/vm_hidden_web_view';
import { buildBatches, buildTransformScript, ProjectionClient, ProjectionError } from './projection_client';

/**
 * Its central meridian is 30 and its false easting 500000, so a position at longitude 30 must come
 * out with X 500000, a result the tests can state without computing it.
 */
export const turefTm30 =
  'PROJCS["TUREF / TM30",GEOGCS["TUREF",DATUM["Turkish_National_Reference_Frame",SPHEROID["GRS 1980",6378137,298.257222101,AUTHORITY["EPSG","7019"]],TOWGS84[0,0,0,0,0,0,0],AUTHORITY["EPSG","1057"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AUTHORITY["EPSG","5252"]],PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",30],PARAMETER["scale_factor",1],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1,AUTHORITY["EPSG","9001"]],AXIS["Easting",EAST],AXIS["Northing",NORTH],AUTHORITY["EPSG","5254"]]';

/** Resolves once the callback of a request has been called. */
function answer(client: ProjectionClient, id: string, x: number, y: number, srText: string): Promise<[number, number]> {
  // There is no reject path: a request the page does not answer leaves this promise open and the
  // awaiting test hanging, so use it only for systems the page can read.
  return new Promise((resolve) => client.transform(id, x, y, srText, (ex, ey) => resolve([ex, ey])));
}

/** A web view whose page is the test: it records scripts and posts what the test says. */
class ScriptedWebView implements HiddenWebView {
  readonly scripts: string[] = [];
  readonly listeners = new MessageListeners();
  loadedHtml: string | null = null;
  async loadHtml(html: string): Promise<void> {
    this.loadedHtml = html;
  }
  async evaluate(script: string): Promise<void> {
    // Resolves without answering, so a request stays open until the test calls post, and the
    // client's handling of a failed evaluate is not reached.
    this.scripts.push(script);
  }
  onMessage(listener: (message: WebViewMessage) => void): () => void {
    return this.listeners.add(listener);
  }
  post(data: unknown): void {
    this.listeners.deliver({ name: 'transform', data });
  }
  dispose(): void {}
}

const pageAssets: AssetBundle = {
  load: async () => new Uint8Array(),
  loadString: async () => '<html></html>',
};

/**
 * setImmediate fires after the queued microtasks have run, so the client's flush, resolved
 * callbacks and the summary line of logAnswers are done when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the projection page in node:vm', () => {
  it('converts WGS84 into TUREF TM30 as proj4 does, for WKT and proj strings', async () => {
    const client = new ProjectionClient(new VmHiddenWebView(), new NodeAssetBundle(), () => {});
    await client.start();
    const points: Array<[number, number]> = [
      [29.1, 41.0],
      [30, 39.9],
      [28.9795, 41.0151],
    ];
    for (const [i, [x, y]] of points.entries()) {
      const expected = proj4('EPSG:4326', turefTm30).forward([x, y]);
      const [ex, ey] = await answer(client, `wkt-${i}`, x, y, turefTm30);
      expect(ex).toBeCloseTo(expected[0] as number, 6);
      expect(ey).toBeCloseTo(expected[1] as number, 6);
    }
    // On the central meridian the easting is the false easting.
    const [e] = await answer(client, 'proj', 30, 40, '+proj=tmerc +lat_0=0 +lon_0=30 +k=1 +x_0=500000 +y_0=0 +ellps=GRS80 +units=m +no_defs');
    expect(e).toBeCloseTo(500000, 6);
    await settle();
    expect(client.pendingTransforms.size).toBe(0);
  });

  it('holds requests made before the page has loaded and answers them after', async () => {
    const client = new ProjectionClient(new VmHiddenWebView(), new NodeAssetBundle(), () => {});
    // Not awaited yet: the call sits in the client's held list and only start() sends it, so
    // awaiting here would hang.
    const early = answer(client, 'early', 30, 40, turefTm30);
    expect(client.pendingTransforms.has('early')).toBe(true);
    await client.start();
    const [e] = await early;
    expect(e).toBeCloseTo(500000, 6);
  });

  it('leaves a request the page cannot read waiting, without disturbing the others', async () => {
    const client = new ProjectionClient(new VmHiddenWebView(), new NodeAssetBundle(), () => {});
    await client.start();
    // Both calls fall in one turn but name different systems, so they travel as two batches and
    // the error for the first cannot touch the second. The client drops the failed batch but
    // leaves its callback registered, hence "bad" is still waiting at the end.
    client.transform('bad', 29, 41, 'bu bir projeksiyon değil', () => {});
    await answer(client, 'good', 29, 41, turefTm30);
    await settle();
    expect([...client.pendingTransforms.keys()]).toEqual(['bad']);
  });
});

describe('many positions in one request', () => {
  const tmerc30 = '+proj=tmerc +lat_0=0 +lon_0=30 +k=1 +x_0=500000 +y_0=0 +ellps=GRS80 +units=m +no_defs';
  /** Positions a drawing may hold: in the zone, on its meridian, far outside it, at the poles and the antimeridian. */
  const positions: Array<[number, number]> = [
    [28.9795, 41.0151],
    [30, 39.9],
    [29.123456789012, 40.98765432101],
    [-179.999, -89.5],
    [180, 0],
    [0, 90],
    [45.5, -33.25],
  ];

  it.each([
    ['a WKT', turefTm30],
    ['a proj string', tmerc30],
  ])('give in %s exactly the numbers of one request per position', async (_name, srText) => {
    const client = new ProjectionClient(new VmHiddenWebView(), new NodeAssetBundle(), () => {});
    await client.start();
    const xy = Float64Array.from(positions.flat());
    const many = await client.transformMany(xy, srText);
    const single = await Promise.all(positions.map(([x, y], i) => answer(client, `p${i}`, x, y, srText)));
    // Exact equality, not closeness: both ways run the same page function, so even the positions
    // far outside the zone must agree.
    expect([...many]).toEqual(single.flat());
    // The client sends a slice() of xy, so moving that buffer into the page must leave the
    // caller's array whole.
    expect([...xy]).toEqual(positions.flat());
    expect(client.waiting).toBe(0);
  });

  it('wait for the page when asked before it has loaded, and fail alone for a system the page cannot read', async () => {
    const client = new ProjectionClient(new VmHiddenWebView(), new NodeAssetBundle(), () => {});
    const early = client.transformMany(new Float64Array([30, 40]), turefTm30);
    const unreadable = client.transformMany(new Float64Array([30, 40]), 'bu bir projeksiyon değil');
    expect(client.waiting).toBe(2);
    await client.start();
    expect((await early)[0]).toBeCloseTo(500000, 6);
    await expect(unreadable).rejects.toBeInstanceOf(ProjectionError);
    expect(client.waiting).toBe(0);
  });

  it('answer NaN for a position the page could not convert and keep the others', async () => {
    const view = new ScriptedWebView();
    const client = new ProjectionClient(view, pageAssets, () => {});
    await client.start();
    const result = client.transformMany(new Float64Array([1, 2, 3, 4, 5, 6]), 'S');
    // Batch numbers start at 1. An entry in failed is a position's index, not an array index: 1
    // overwrites slots 2 and 3, and the zeros sent there become NaN.
    view.post({ batch: 1, results: new Float64Array([10, 11, 0, 0, 30, 31]), failed: [1] });
    expect([...(await result)]).toEqual([10, 11, Number.NaN, Number.NaN, 30, 31]);
  });

  it.each([
    ['too few numbers', { batch: 1, results: new Float64Array([10, 11]), failed: [] }],
    ['no list of failures', { batch: 1, results: new Float64Array([10, 11, 12, 13]) }],
  ])('fail on an answer with %s', async (_name, data) => {
    const view = new ScriptedWebView();
    const client = new ProjectionClient(view, pageAssets, () => {});
    await client.start();
    const result = client.transformMany(new Float64Array([1, 2, 3, 4]), 'S');
    // No settle() is needed before posting, because transformMany registers the request under
    // number 1 before it returns. Two positions need four numbers and a failed array; otherwise
    // answerMany rejects rather than resolving with partial data.
    view.post(data);
    await expect(result).rejects.toBeInstanceOf(ProjectionError);
  });

  it('after the page is closed: a request of many fails, a single one is dropped, and the removed page is not asked', async () => {
    const view = new VmHiddenWebView();
    const client = new ProjectionClient(view, new NodeAssetBundle(), () => {});
    await client.start();
    // The client goes first: once closed it refuses requests before they reach evaluate, so the
    // view disposed next is not called again.
    client.dispose();
    view.dispose();
    await expect(client.transformMany(new Float64Array([30, 40]), turefTm30)).rejects.toBeInstanceOf(ProjectionError);
    // transform has no promise to reject, so it returns without registering the callback; a
    // registered id would wait for good.
    client.transform('late', 30, 40, turefTm30, () => undefined);
    expect(client.waiting).toBe(0);
  });

  it('refuse an odd count of numbers', async () => {
    // The client need not be started: the parity check comes first in transformMany, so the
    // request is rejected instead of being held for the page.
    const client = new ProjectionClient(new ScriptedWebView(), pageAssets, () => {});
    await expect(client.transformMany(new Float64Array([1, 2, 3]), 'S')).rejects.toBeInstanceOf(ProjectionError);
  });
});

describe('the request script', () => {
  it('writes numbers in their shortest form, whole numbers with ".0"', () => {
    expect(buildTransformScript('R', 29.1, 41, 'S')).toBe("transform('R',29.1, 41.0,'S');");
  });

  it.each([
    ['a single quote', "GEOGCS['x'"],
    ['a backslash before a quote', "\\'); globalThis.hacked = true; ('"],
    ['line breaks', 'a\nb\r\nc\u2028d\u2029e'],
    ['an attempt to close the call', "S'); globalThis.hacked = true; //"],
  ])('delivers a text with %s unchanged', (_name, srText) => {
    const calls: unknown[][] = [];
    const context = createContext({ transform: (...args: unknown[]) => calls.push(args) });
    // Running the script shows that the parser undoes the escaping: the text goes in as both id
    // and system and must arrive equal in both places, with -2 still a number.
    runInContext(buildTransformScript(srText, 1.5, -2, srText), context);
    expect(calls).toEqual([[srText, 1.5, -2, srText]]);
    expect(runInContext('globalThis.hacked', context)).toBeUndefined();
  });
});

describe('batches', () => {
  it('group the calls by system, in order, numbered, with the positions in one array and the ids kept apart', () => {
    const batches = buildBatches(
      [
        { requestId: 'a', x: 1.5, y: -2, srText: 'S' },
        { requestId: 'b', x: 3, y: 4, srText: 'T' },
        { requestId: 'c', x: 5, y: 6, srText: 'S' },
      ],
      7,
    );
    // S appears first in the calls and takes number 7 with positions a and c; T takes 8. The ids
    // follow the order of the pairs in xy, which is how handleBatch finds the callback: entry i
    // belongs to slots 2i and 2i + 1.
    expect(batches).toEqual([
      { batch: { batch: 7, xy: new Float64Array([1.5, -2, 5, 6]), target: 'S' }, ids: ['a', 'c'] },
      { batch: { batch: 8, xy: new Float64Array([3, 4]), target: 'T' }, ids: ['b'] },
    ]);
  });

  it('are answered by the page in one message that names the positions that failed', async () => {
    const view = new VmHiddenWebView();
    await view.loadHtml(await new NodeAssetBundle().loadString('assets/proj4.html'));
    const messages: unknown[] = [];
    view.onMessage((m) => messages.push(m.data));
    // Latitudes 41, NaN, 41 at longitudes 29, 30, 31 share one system, so there is one batch,
    // numbered 3, and its second position is the one meant to fail.
    const [sent] = buildBatches(
      [41, Number.NaN, 41].map((y, i) => ({ requestId: String(i), x: 29 + i, y, srText: turefTm30 })),
      3,
    );
    // A converter that throws on one position stands for any position that fails.
    await view.evaluate(
      "(function (batch) { var real = proj4; proj4 = function () { var c = real.apply(null, arguments); return { forward: function (p) { if (isNaN(p[1])) throw new Error('no'); return c.forward(p); } }; }; transformBatch(batch); })",
      sent?.batch,
    );
    await settle();
    const expected = (x: number) => proj4('EPSG:4326', turefTm30).forward([x, 41]) as [number, number];
    const last = messages.at(-1) as { batch: number; results: Float64Array; failed: number[] };
    expect(last).toMatchObject({ batch: 3, failed: [1] });
    const rounded = (values: number[]) => values.map((v) => Math.round(v * 1e6) / 1e6);
    // Slots 2 and 3 belong to the failed position and are left out, because the message's failed
    // list, not their content, tells that they are void.
    expect(rounded([...last.results.subarray(0, 2), ...last.results.subarray(4)])).toEqual(rounded([...expected(29), ...expected(31)]));
  });
});

describe('answers', () => {
  async function startedClient() {
    const view = new ScriptedWebView();
    const log: string[] = [];
    const client = new ProjectionClient(view, pageAssets, (line) => log.push(line));
    await client.start();
    return { view, log, client };
  }

  it('are matched by id in any order, and each callback runs once', async () => {
    const { view, client } = await startedClient();
    const got: string[] = [];
    client.transform('a', 1, 2, 'S', (x, y) => void got.push(`a ${x} ${y}`));
    client.transform('b', 3, 4, 'S', (x, y) => void got.push(`b ${x} ${y}`));
    await settle();
    // The calls of one turn travel as one script.
    expect(view.scripts).toHaveLength(1);
    view.post({ uuid: 'b', result: [30, 40] });
    view.post({ uuid: 'a', result: [10, 20] });
    await settle();
    // The id was removed after its first answer, so this one finds no callback; its different
    // numbers would show up in got if it did.
    view.post({ uuid: 'a', result: [11, 21] });
    await settle();
    expect(got).toEqual(['b 30 40', 'a 10 20']);
    expect(client.pendingTransforms.size).toBe(0);
  });

  it('of a batch run the callbacks of its ids except the failed ones; a batch not sent or not matching runs none', async () => {
    const { view, client, log } = await startedClient();
    const got: string[] = [];
    for (const id of ['a', 'b', 'c']) client.transform(id, 1, 2, 'S', (x, y) => void got.push(`${id} ${x} ${y}`));
    await settle();
    // Two numbers for three ids: the answer is refused, but batch 1 stays on record, so the
    // matching answer further down still finds its ids. Batch 2 was not sent at all.
    view.post({ batch: 1, results: new Float64Array([10, 11]), failed: [] });
    view.post({ batch: 2, results: new Float64Array([10, 11, 0, 0, 30, 31]), failed: [] });
    await settle();
    view.post({ batch: 1, results: new Float64Array([10, 11, 0, 0, 30, 31]), failed: [1] });
    await settle();
    expect(got).toEqual(['a 10 11', 'c 30 31']);
    expect([...client.pendingTransforms.keys()]).toEqual(['b']);
    expect(log.filter((l) => l.startsWith('Projection answer failed'))).toHaveLength(2);
  });

  it('keep the first callback of an id that is asked for twice', async () => {
    const { view, client } = await startedClient();
    const got: string[] = [];
    client.transform('a', 1, 2, 'S', () => void got.push('first'));
    // The position is still queued a second time; only the callback map ignores the repeat.
    client.transform('a', 1, 2, 'S', () => void got.push('second'));
    view.post({ uuid: 'a', result: [1, 2] });
    await settle();
    expect(got).toEqual(['first']);
  });

  it('with an unknown id are only logged', async () => {
    const { view, client, log } = await startedClient();
    client.transform('a', 1, 2, 'S', () => {});
    view.post({ uuid: 'other', result: [1, 2] });
    await settle();
    expect([...client.pendingTransforms.keys()]).toEqual(['a']);
    // Answers are logged as one line per turn, without their contents.
    expect(log).toEqual(['Projection answers: 1']);
  });

  it.each([
    ['no result', { uuid: 'a' }],
    ['one number', { uuid: 'a', result: [1] }],
    ['texts', { uuid: 'a', result: ['1', '2'] }],
  ])('with %s fail alone: the callback is not run and stays waiting', async (_name, data) => {
    const { view, client } = await startedClient();
    let called = false;
    client.transform('a', 1, 2, 'S', () => {
      called = true;
    });
    // resultOf throws before the callback is called, and the delete stands after the callback, so
    // the entry survives.
    view.post(data);
    await settle();
    expect(called).toBe(false);
    expect(client.pendingTransforms.has('a')).toBe(true);
  });

  it('do not wait for a callback that is still running', async () => {
    const { view, client } = await startedClient();
    let release = () => {};
    const got: string[] = [];
    // The executor puts resolve into release only when the callback runs, so the test can end this
    // callback at a chosen moment.
    client.transform('slow', 1, 2, 'S', () => new Promise<void>((resolve) => (release = resolve)));
    client.transform('fast', 1, 2, 'S', () => void got.push('fast'));
    view.post({ uuid: 'slow', result: [1, 2] });
    view.post({ uuid: 'fast', result: [1, 2] });
    await settle();
    expect(got).toEqual(['fast']);
    // An id is removed only after its callback's promise resolves; each of these messages has its
    // own answer() call, so "fast" does not queue behind "slow".
    expect(client.pendingTransforms.has('slow')).toBe(true);
    release();
    await settle();
    expect(client.pendingTransforms.has('slow')).toBe(false);
  });
});
