// Points per second through the projection page in its sandboxed frame, against proj4 called
// directly in this page with a converter made once for the same system.
import proj4 from 'proj4';
import { ProjectionClient } from '../../src/blocs/map/projection_client';
import { FetchAssetBundle } from '../../src/platform/fetch_asset_bundle';
import { IframeHiddenWebView } from '../../src/platform/iframe_hidden_web_view';
import { turefTm30 } from './map_painter_fixtures';

function points(n: number): Array<[number, number]> {
  return Array.from({ length: n }, (_, i) => [28.9 + (i % 1000) * 1e-4, 41.0 + Math.floor(i / 1000) * 1e-4]);
}

const view = new IframeHiddenWebView();
const client = new ProjectionClient(view, new FetchAssetBundle(), () => undefined);
(window as unknown as { benchView: IframeHiddenWebView; benchSr: string }).benchView = view;
(window as unknown as { benchSr: string }).benchSr = turefTm30;

const phases: Record<string, number> = {};
/** One callback per position, as the painter makes them; the round ends when the last has run. */
async function throughPage(list: Array<[number, number]>, round: number): Promise<number> {
  const started = performance.now();
  let first = 0;
  let left = list.length;
  let done = () => {};
  const all = new Promise<void>((resolve) => (done = resolve));
  const answered = () => {
    if (first === 0) first = performance.now();
    if (--left === 0) done();
  };
  for (let i = 0; i < list.length; i++) {
    const [x, y] = list[i] as [number, number];
    client.transform(`r${round}-${i}`, x, y, turefTm30, answered);
  }
  phases.requested = performance.now() - started;
  await all;
  phases.firstAnswer = first - started;
  phases.total = performance.now() - started;
  return performance.now() - started;
}

function direct(list: Array<[number, number]>): number {
  const converter = proj4('EPSG:4326', turefTm30);
  const started = performance.now();
  let sum = 0;
  for (const p of list) sum += converter.forward(p)[0] ?? 0;
  if (Number.isNaN(sum)) throw new Error('no result');
  return performance.now() - started;
}

declare global {
  interface Window {
    projectionBench: { ready: boolean; run(n: number, round: number): Promise<{ page: number; direct: number; phases: Record<string, number> }> };
  }
}

await client.start();
await throughPage(points(100), 0);
window.projectionBench = {
  ready: true,
  async run(n, round) {
    const list = points(n);
    const page = await throughPage(list, round);
    return { page, direct: direct(list), phases: { ...phases } };
  },
};
