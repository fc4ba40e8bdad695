// Positions per second through the projection page in its sandboxed frame, as one request of many
// positions and as one request per position, against proj4 called directly in this page with a
// converter made once for the same system.
import proj4 from 'proj4';
import { ProjectionClient } from '../../src/blocs/map/projection_client';
import { FetchAssetBundle } from '../../src/platform/fetch_asset_bundle';
import { IframeHiddenWebView } from '../../src/platform/iframe_hidden_web_view';
import { turefTm30 } from './map_painter_fixtures';

type Way = 'many' | 'single' | 'direct';

function points(n: number): Float64Array {
  const xy = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    xy[2 * i] = 28.9 + (i % 1000) * 1e-4;
    xy[2 * i + 1] = 41.0 + Math.floor(i / 1000) * 1e-4;
  }
  return xy;
}

const view = new IframeHiddenWebView();
const client = new ProjectionClient(view, new FetchAssetBundle(), () => undefined);

/** One request for all positions; the round ends with its answer. */
async function many(xy: Float64Array): Promise<number> {
  const started = performance.now();
  const result = await client.transformMany(xy, turefTm30);
  if (result.length !== xy.length) throw new Error('short answer');
  return performance.now() - started;
}

/** One request and one callback per position; the round ends when the last callback has run. */
async function single(xy: Float64Array, round: number): Promise<number> {
  const started = performance.now();
  let left = xy.length / 2;
  let done = () => {};
  const all = new Promise<void>((resolve) => (done = resolve));
  const answered = () => {
    if (--left === 0) done();
  };
  for (let i = 0; i < xy.length / 2; i++) client.transform(`r${round}-${i}`, xy[2 * i] as number, xy[2 * i + 1] as number, turefTm30, answered);
  await all;
  return performance.now() - started;
}

/** proj4 in this page: the positions as the arrays it takes, the converter made beforehand. */
function direct(xy: Float64Array): number {
  const list: Array<[number, number]> = [];
  for (let i = 0; i < xy.length; i += 2) list.push([xy[i] as number, xy[i + 1] as number]);
  const converter = proj4('EPSG:4326', turefTm30);
  const started = performance.now();
  let sum = 0;
  for (const p of list) sum += converter.forward(p)[0] ?? 0;
  if (Number.isNaN(sum)) throw new Error('no result');
  return performance.now() - started;
}

declare global {
  interface Window {
    projectionBench: { ready: boolean; run(way: Way, n: number, round: number): Promise<number> };
  }
}

await client.start();
await many(points(100));
window.projectionBench = {
  ready: true,
  async run(way, n, round) {
    const xy = points(n);
    if (way === 'many') return many(xy);
    if (way === 'single') return single(xy, round);
    return direct(xy);
  },
};
