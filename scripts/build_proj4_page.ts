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
 * `transformBatch({ ids, xy, target })` does the same for many positions (ids
 * joined by U+0000 in one text, xy holding x and y in turn) and posts their
 * answers as one message, {uuids, results}: the ids answered, joined the same
 * way, and X and Y in turn; a position that fails is left out and gets no answer.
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
    var converter = converterFor(batch.target);
    if (converter === null || !globalThis.hiddenWebView) return;
    var ids = batch.ids.split('\\u0000');
    var xy = batch.xy;
    var uuids = [];
    var results = new Float64Array(xy.length);
    var point = [0, 0];
    var k = 0;
    for (var i = 0; i < ids.length; i++) {
      try {
        point[0] = xy[2 * i];
        point[1] = xy[2 * i + 1];
        var result = converter.forward(point);
        results[k++] = Number(result[0]);
        results[k++] = Number(result[1]);
        uuids.push(ids[i]);
      } catch (error) {
        console.error(error);
      }
    }
    var answered = batch.ids;
    if (k < results.length) {
      results = results.slice(0, k);
      answered = uuids.join('\\u0000');
    }
    globalThis.hiddenWebView.postMessage('transform', { uuids: answered, results: results }, [results.buffer]);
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
