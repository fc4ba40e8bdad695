// Writes public/assets/proj4.html: the projection page with proj4 inlined, so it needs no network.
// Run after upgrading proj4: npx tsx scripts/build_proj4_page.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const require = createRequire(import.meta.url);

export const proj4PagePath = resolve(import.meta.dirname, '../public/assets/proj4.html');

/**
 * The page: `transform(id, x, y, target)` converts a WGS84 longitude and
 * latitude into the target system (WKT or proj string) and posts
 * {uuid, result: [X, Y]} on the "transform" channel. One converter is kept per
 * target text, since parsing a WKT costs far more than converting a point; a
 * target proj4 cannot read is remembered too and gets no answer.
 * `transformBatch({ batch, xy, target })` does the same for many positions (xy
 * holding x and y in turn) and posts their answers as one message,
 * {batch, results, failed}: the batch's number, X and Y in turn, and the
 * indexes of the positions that failed, whose numbers mean nothing; for a
 * target proj4 cannot read, {batch, error}.
 */
export function buildProj4Page(): string {
  const libraryPath = require.resolve('proj4/dist/proj4.js');
  const version = (require('proj4/package.json') as { version: string }).version;
  const library = readFileSync(libraryPath, 'utf8');
  const licence = readFileSync(require.resolve('proj4/LICENSE.md'), 'utf8').replaceAll('--', '-').trim();
  if (/<\/script/i.test(library)) throw new Error('proj4 contains "</script" and cannot be inlined as it is.');
  const page = `(function () {
  var converters = new Map();
  function converterFor(target) {
    if (converters.has(target)) return converters.get(target);
    var converter = null;
    try {
      converter = proj4('EPSG:4326', target);
    } catch (error) {
      console.warn('proj4 cannot read the target system', error);
    }
    converters.set(target, converter);
    return converter;
  }
  globalThis.transform = function (id, x, y, target) {
    var converter = converterFor(target);
    if (converter === null || !globalThis.hiddenWebView) return;
    var result = converter.forward([x, y]);
    globalThis.hiddenWebView.postMessage('transform', { uuid: id, result: [Number(result[0]), Number(result[1])] });
  };
  globalThis.transformBatch = function (batch) {
    if (!globalThis.hiddenWebView) return;
    var converter = converterFor(batch.target);
    if (converter === null) {
      globalThis.hiddenWebView.postMessage('transform', { batch: batch.batch, error: 'proj4 cannot read the target system' });
      return;
    }
    var xy = batch.xy;
    var count = xy.length / 2;
    var results = new Float64Array(xy.length);
    var failed = [];
    var point = [0, 0];
    for (var i = 0; i < count; i++) {
      try {
        point[0] = xy[2 * i];
        point[1] = xy[2 * i + 1];
        var result = converter.forward(point);
        results[2 * i] = Number(result[0]);
        results[2 * i + 1] = Number(result[1]);
      } catch (error) {
        console.error(error);
        failed.push(i);
      }
    }
    globalThis.hiddenWebView.postMessage('transform', { batch: batch.batch, results: results, failed: failed }, [results.buffer]);
  };
})();`;
  return `<!doctype html>
<html>
<head>
<meta charset="UTF-8">
<title>proj4</title>
<!-- proj4 ${version}, inlined from the installed package by scripts/build_proj4_page.ts.
${licence}
-->
<script>${library}</script>
<script>${page}</script>
</head>
<body></body>
</html>
`;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  writeFileSync(proj4PagePath, buildProj4Page());
  console.log(`wrote ${proj4PagePath}`);
}
