/*
 * Generates QPZ archives and a KML document without reading any input file. The two drawing
 * functions lay features out in metres on a Grid, which converts every position to WGS84; packQpz
 * then zips the result, and sampleKml picks a few of its features. The two remaining archive
 * builders write GeoJSON text directly in degrees, so their size follows a count. Each drawing
 * takes its variations from its own seeded generator in a fixed order, so adding or removing one
 * call to it changes the values drawn after it.
 */
import { strToU8, Zip, ZipDeflate, zipSync } from 'fflate';
import proj4 from 'proj4';
import type { Feature, FeatureCollection, LayerNode, Position } from './workspace_model';

// Sample drawings generated here from a seeded random source: parcels, buildings, roads and
// network points laid out on the grid of the local Turkish TM zone, then converted to WGS84.

export const TUREF_TM30_WKT =
  'PROJCS["TUREF / TM30",GEOGCS["TUREF",DATUM["Turkish_National_Reference_Frame",SPHEROID["GRS 1980",6378137,298.257222101,AUTHORITY["EPSG","7019"]],TOWGS84[0,0,0,0,0,0,0],AUTHORITY["EPSG","1057"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AUTHORITY["EPSG","5252"]],PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",30],PARAMETER["scale_factor",1],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1,AUTHORITY["EPSG","9001"]],AXIS["Easting",EAST],AXIS["Northing",NORTH],AUTHORITY["EPSG","5254"]]';
/**
 * Differs from the TM30 text only in the zone's name, its central meridian (33) and its EPSG code
 * (5255).
 */
export const TUREF_TM33_WKT =
  'PROJCS["TUREF / TM33",GEOGCS["TUREF",DATUM["Turkish_National_Reference_Frame",SPHEROID["GRS 1980",6378137,298.257222101,AUTHORITY["EPSG","7019"]],TOWGS84[0,0,0,0,0,0,0],AUTHORITY["EPSG","1057"]],PRIMEM["Greenwich",0,AUTHORITY["EPSG","8901"]],UNIT["degree",0.0174532925199433,AUTHORITY["EPSG","9122"]],AUTHORITY["EPSG","5252"]],PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",33],PARAMETER["scale_factor",1],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1,AUTHORITY["EPSG","9001"]],AXIS["Easting",EAST],AXIS["Northing",NORTH],AUTHORITY["EPSG","5255"]]';

/** A drawing before packing: the manifest's projection and tree, and the GeoJSON of each layer. */
export interface SampleDrawing {
  name: string;
  epsg: number;
  srText: string;
  tree: Array<Omit<LayerNode, 'enabled' | 'children'> & { children?: SampleDrawing['tree'] }>;
  /**
   * Keyed by the leaf keys of the tree: a group such as yapilar or altyapi has no entry here.
   * packQpz makes each key a file name, so the two must stay in step.
   */
  layers: Record<string, FeatureCollection>;
}

/** mulberry32: small, seeded and the same on every machine. */
function random(seed: number): () => number {
  // The state lives in this closure and is kept an unsigned 32-bit integer, so each generator runs
  // independently of the others.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2^32, which gives a value from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Metric = [number, number];

/**
 * Turns offsets in metres from a fixed origin into WGS84 longitude and latitude. Shapes can thus
 * be laid out with plain arithmetic, x to the east and y to the north, and are converted one
 * position at a time.
 */
class Grid {
  private readonly toWgs: (p: Metric) => Position;
  readonly origin: Metric;

  constructor(wkt: string, lon: number, lat: number) {
    const converter = proj4(wkt, 'WGS84');
    const [e, n] = proj4('WGS84', wkt, [lon, lat]) as [number, number];
    // The origin is snapped to whole hundreds of metres in the projected zone: an easting of
    // 411,649 becomes 411,600. The drawing therefore starts near the given point, not exactly on
    // it.
    this.origin = [Math.round(e / 100) * 100, Math.round(n / 100) * 100];
    this.toWgs = (p) => {
      const [x, y] = converter.forward([p[0], p[1]]) as [number, number];
      // Seven decimals of a degree are about a centimetre on the ground, which keeps the GeoJSON
      // short without a visible shift.
      return [Math.round(x * 1e7) / 1e7, Math.round(y * 1e7) / 1e7];
    };
  }

  at(dx: number, dy: number): Position {
    return this.toWgs([this.origin[0] + dx, this.origin[1] + dy]);
  }

  /**
   * GeoJSON needs a closed ring, so the first position is repeated at the end: four corners give
   * five positions. An empty list stays empty.
   */
  ring(corners: Metric[]): Position[] {
    const ring = corners.map(([x, y]) => this.at(x, y));
    const first = ring[0];
    return first ? [...ring, first] : ring;
  }
}

const feature = (geometry: Feature['geometry'], properties: Record<string, unknown>): Feature => ({ type: 'Feature', geometry, properties });
const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

/**
 * Corners run counterclockwise from the lower left, turned by angle (radians, counterclockwise)
 * around the centre. For x 0, y 0, w 4, h 2 the centre is (2, 1), and a quarter turn takes corner
 * (0, 0) to (3, -1).
 */
function rectangle(x: number, y: number, w: number, h: number, angle = 0): Metric[] {
  const cx = x + w / 2, cy = y + h / 2, c = Math.cos(angle), s = Math.sin(angle);
  return [[x, y], [x + w, y], [x + w, y + h], [x, y + h]].map(([px, py]) => {
    const dx = (px ?? 0) - cx, dy = (py ?? 0) - cy;
    return [cx + dx * c - dy * s, cy + dx * s + dy * c] as Metric;
  });
}

/** A cadastral drawing near Fatih, Istanbul, in TUREF / TM30 (EPSG:5254). */
export function istanbulDrawing(): SampleDrawing {
  const rnd = random(5254);
  const grid = new Grid(TUREF_TM30_WKT, 28.9495, 41.0165);
  const parcels: Feature[] = [], buildings: Feature[] = [], doors: Feature[] = [], roads: Feature[] = [], poles: Feature[] = [];
  // Metres. Each block is cut into three by two parcels, and the gap between blocks holds the
  // road.
  const block = { w: 110, h: 80, gap: 14 };
  for (let bx = 0; bx < 5; bx++) {
    for (let by = 0; by < 4; by++) {
      const x0 = bx * (block.w + block.gap), y0 = by * (block.h + block.gap);
      // Unique because by stays below 4: the numbers run from 100 to 119. The parcel number below
      // works the same way with py below 2, giving 1 to 6 in each block.
      const ada = 100 + bx * 4 + by;
      for (let px = 0; px < 3; px++) {
        for (let py = 0; py < 2; py++) {
          const w = block.w / 3, h = block.h / 2, x = x0 + px * w, y = y0 + py * h;
          const parsel = px * 2 + py + 1;
          parcels.push(feature({ type: 'Polygon', coordinates: [grid.ring(rectangle(x, y, w, h))] }, { ada, parsel, alan: Math.round(w * h) }));
          // The building takes 45 to 70% of the parcel's width and 40 to 65% of its depth.
          // Centred, shifted by at most 2 m and turned by at most 0.1 radian, it stays inside its
          // parcel of about 36.7 by 40 m.
          const bw = w * (0.45 + rnd() * 0.25), bh = h * (0.4 + rnd() * 0.25);
          const bxp = x + (w - bw) / 2 + (rnd() - 0.5) * 4, byp = y + (h - bh) / 2 + (rnd() - 0.5) * 4;
          buildings.push(feature({ type: 'Polygon', coordinates: [grid.ring(rectangle(bxp, byp, bw, bh, (rnd() - 0.5) * 0.2))] }, { kat: 1 + Math.floor(rnd() * 6), ada, parsel }));
          // The door sits on the side facing the road gap: the lower edge for the lower row, the
          // upper edge for the upper one. It is computed from the rectangle before the turn.
          doors.push(feature({ type: 'Point', coordinates: grid.at(bxp + bw / 2, py === 0 ? byp : byp + bh) }, { no: `${ada}/${parsel}` }));
        }
      }
    }
  }
  const width = 5 * (block.w + block.gap), height = 4 * (block.h + block.gap);
  // One more street than there are columns, so the outer sides get one too. Each runs along the
  // middle of a gap: block 0 ends at 110 and block 1 starts at 124, so the street for i = 1 is at
  // x = 117.
  for (let i = 0; i <= 5; i++) {
    const x = i * (block.w + block.gap) - block.gap / 2;
    roads.push(feature({ type: 'LineString', coordinates: [grid.at(x, -block.gap / 2), grid.at(x, height - block.gap / 2)] }, { ad: `${i + 1}. Sokak` }));
  }
  for (let j = 0; j <= 4; j++) {
    const y = j * (block.h + block.gap) - block.gap / 2;
    roads.push(feature({ type: 'LineString', coordinates: [grid.at(-block.gap / 2, y), grid.at(width - block.gap / 2, y)] }, { ad: `${j + 1}. Cadde` }));
  }
  // Fourteen poles, at x = 0 to 585, on y = -4: between the lowest road at -7 and the first
  // parcels at 0.
  for (let x = 0; x < width; x += 45) poles.push(feature({ type: 'Point', coordinates: grid.at(x, -block.gap / 2 + 3) }, { tip: 'AG direk' }));
  return {
    name: 'Fatih_Kadastro',
    epsg: 5254,
    srText: TUREF_TM30_WKT,
    tree: [
      { key: 'parseller', name: 'parseller', displayName: 'Parseller', color: '#e6550d' },
      {
        key: 'yapilar', name: 'yapilar', displayName: 'Yapılar', color: '#3182bd',
        children: [
          { key: 'binalar', name: 'binalar', displayName: 'Binalar', color: '#3182bd' },
          { key: 'kapi_numaralari', name: 'kapi_numaralari', displayName: 'Kapı Numaraları', color: '#756bb1' },
        ],
      },
      { key: 'yollar', name: 'yollar', displayName: 'Yollar', color: '#636363' },
      { key: 'direkler', name: 'direkler', displayName: 'Elektrik Direkleri', color: '#31a354' },
    ],
    layers: { parseller: collection(parcels), binalar: collection(buildings), kapi_numaralari: collection(doors), yollar: collection(roads), direkler: collection(poles) },
  };
}

/** A zoning and utilities drawing near Çankaya, Ankara, in TUREF / TM33 (EPSG:5255). */
export function ankaraDrawing(): SampleDrawing {
  const rnd = random(5255);
  const grid = new Grid(TUREF_TM33_WKT, 32.8597, 39.9035);
  const blocks: Feature[] = [], parks: Feature[] = [], water: Feature[] = [], sewer: Feature[] = [], valves: Feature[] = [], trees: Feature[] = [];
  const size = 140, gap = 20;
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 3; j++) {
      const x = i * (size + gap), y = j * (size + gap);
      // With i up to 3 and j up to 2 the sum reaches 5, so only a sum of 2 matches: three of the
      // twelve cells become parks and nine become zoning blocks.
      const park = (i + j) % 5 === 2;
      // Drawn before the branch, so parks and blocks alike use one random value for their depth of
      // 112 to 140 m.
      const ring = [grid.ring(rectangle(x, y, size, size * (0.8 + rnd() * 0.2)))];
      if (park) {
        parks.push(feature({ type: 'Polygon', coordinates: ring }, { ad: `Park ${i + 1}-${j + 1}` }));
        for (let t = 0; t < 12; t++) trees.push(feature({ type: 'Point', coordinates: grid.at(x + 10 + rnd() * (size - 20), y + 10 + rnd() * (size - 30)) }, { tur: t % 2 ? 'Çınar' : 'Ihlamur' }));
      } else {
        // j stays below 10, so the number is unique per cell; emsal lies between 1 and 3 with one
        // decimal.
        blocks.push(feature({ type: 'Polygon', coordinates: ring }, { ada: 2000 + i * 10 + j, emsal: Math.round((1 + rnd() * 2) * 10) / 10 }));
      }
    }
  }
  const w = 4 * (size + gap), h = 3 * (size + gap);
  // Four lines for three rows, at y = -10, 150, 310 and 470, the middles of the gaps and the outer
  // sides. Water runs 3 m below that line and sewer 3 m above it; the bend in the water line is at
  // most 3 m, so the two never cross here.
  for (let j = 0; j <= 3; j++) {
    const y = j * (size + gap) - gap / 2;
    water.push(feature({ type: 'LineString', coordinates: [grid.at(-gap / 2, y - 3), grid.at(w / 2, y - 3 + (rnd() - 0.5) * 6), grid.at(w - gap / 2, y - 3)] }, { cap: 'Ø110' }));
    sewer.push(feature({ type: 'LineString', coordinates: [grid.at(-gap / 2, y + 3), grid.at(w - gap / 2, y + 3)] }, { cap: 'Ø300' }));
    for (let x = 0; x < w; x += 80) valves.push(feature({ type: 'Point', coordinates: grid.at(x, y - 3) }, { no: `V-${j}-${x}` }));
  }
  for (let i = 0; i <= 4; i++) {
    const x = i * (size + gap) - gap / 2;
    sewer.push(feature({ type: 'LineString', coordinates: [grid.at(x, -gap / 2), grid.at(x, h - gap / 2)] }, { cap: 'Ø400' }));
  }
  return {
    name: 'Cankaya_Imar',
    epsg: 5255,
    srText: TUREF_TM33_WKT,
    tree: [
      { key: 'imar_adalari', name: 'imar_adalari', displayName: 'İmar Adaları', color: '#d6616b' },
      { key: 'yesil_alanlar', name: 'yesil_alanlar', displayName: 'Yeşil Alanlar', color: '#31a354' },
      {
        key: 'altyapi', name: 'altyapi', displayName: 'Altyapı', color: '#3182bd',
        children: [
          { key: 'su_hatti', name: 'su_hatti', displayName: 'Su Hattı', color: '#3182bd' },
          { key: 'kanalizasyon', name: 'kanalizasyon', displayName: 'Kanalizasyon', color: '#8c6d31' },
          { key: 'vanalar', name: 'vanalar', displayName: 'Vanalar', color: '#17becf' },
        ],
      },
      { key: 'agaclar', name: 'agaclar', displayName: 'Ağaçlar', color: '#238b45' },
    ],
    layers: { imar_adalari: collection(blocks), yesil_alanlar: collection(parks), su_hatti: collection(water), kanalizasyon: collection(sewer), vanalar: collection(valves), agaclar: collection(trees) },
  };
}

/** Packs a drawing as a QPZ archive; `withoutProjection` leaves epsg and srText out. */
export function packQpz(drawing: SampleDrawing, options: { withoutProjection?: boolean } = {}): Uint8Array {
  // Both projection fields go together: a manifest has either the code and the text or neither.
  const manifest: Record<string, unknown> = options.withoutProjection
    ? { layers: drawing.tree }
    : { epsg: drawing.epsg, srText: drawing.srText, layers: drawing.tree };
  const files: Record<string, Uint8Array> = { 'qpz.json': strToU8(JSON.stringify(manifest, null, 1)) };
  // One file per layer, named by its key; groups of the tree get no file.
  for (const [key, layer] of Object.entries(drawing.layers)) files[`${key}.geojson`] = strToU8(JSON.stringify(layer));
  // The fixed modification time keeps the archive from changing with the moment it is packed.
  return zipSync(files, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') });
}

/**
 * Replaces markup characters with numeric references, so & becomes &#38;. The single quote is left
 * as it is, so the result suits element text and double-quoted attributes.
 */
const escape = (t: string): string => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const kmlCoords = (ps: Position[]): string => ps.map(([lon, lat]) => `${lon},${lat},0`).join(' ');

/** A KML document with points, a line and a polygon around the given drawing's first features. */
export function sampleKml(drawing: SampleDrawing): string {
  // These keys exist in the Istanbul drawing. Another drawing, such as the Ankara one, falls back
  // to empty lists and gives a valid document without placemarks.
  const roads = drawing.layers.yollar?.features ?? [];
  const parcels = drawing.layers.parseller?.features ?? [];
  const doors = drawing.layers.kapi_numaralari?.features ?? [];
  const marks: string[] = [];
  doors.slice(0, 3).forEach((f, i) => {
    marks.push(`<Placemark><name>${escape(`Nokta ${i + 1}`)}</name><description>${escape('Saha ölçümü')}</description><Point><coordinates>${kmlCoords([f.geometry?.coordinates as Position])}</coordinates></Point></Placemark>`);
  });
  const road = roads[0]?.geometry?.coordinates as Position[] | undefined;
  if (road) marks.push(`<Placemark><name>Hat 1</name><LineString><coordinates>${kmlCoords(road)}</coordinates></LineString></Placemark>`);
  // The first ring of a polygon is its outer boundary, and Grid.ring has already closed it as KML
  // requires.
  const parcel = (parcels[0]?.geometry?.coordinates as Position[][] | undefined)?.[0];
  if (parcel) marks.push(`<Placemark><name>${escape('Alan 1 (çit sınırı)')}</name><Polygon><outerBoundaryIs><LinearRing><coordinates>${kmlCoords(parcel)}</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>`);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>${escape('Saha Çalışması')}</name>${marks.join('')}</Document></kml>\n`;
}

/**
 * A QPZ whose one point layer holds `count` copies of one position inside a MultiPoint, packed
 * chunk by chunk so that a very large one never exists unpacked in memory.
 */
export function densePointsQpz(count: number, perFeature = count): Uint8Array {
  // Only compressed output is collected here. perFeature must be at least 1, since 0 would reach
  // repeat(-1) and throw; a count of 0 gives an empty collection.
  const chunks: Uint8Array[] = [];
  const zip = new Zip((err, data) => {
    if (err) throw err;
    chunks.push(data);
  });
  const manifest = new ZipDeflate('qpz.json', { level: 1 });
  zip.add(manifest);
  // The final true ends this entry; the layer entry below stays open until its closing brackets
  // are pushed.
  manifest.push(strToU8(JSON.stringify({ epsg: 5254, srText: TUREF_TM30_WKT, layers: [{ key: 'noktalar', name: 'noktalar', displayName: 'Noktalar', color: '#3182bd' }] })), true);
  const layer = new ZipDeflate('noktalar.geojson', { level: 1 });
  zip.add(layer);
  layer.push(strToU8('{"type":"FeatureCollection","features":['));
  const position = '[28.95,41.01],';
  // Encoded once and pushed repeatedly: 4,096 positions of 14 bytes are 57,344 bytes.
  const block = strToU8(position.repeat(4096));
  let left = count;
  let first = true;
  while (left > 0) {
    const inFeature = Math.min(perFeature, left);
    layer.push(strToU8(`${first ? '' : ','}{"type":"Feature","properties":{},"geometry":{"type":"MultiPoint","coordinates":[`));
    first = false;
    let n = inFeature;
    // Strictly greater, so at least one position is left for the last push, which must end without
    // a comma. For 10,000 points two blocks go out and n is 1,808: 1,807 with a comma and one
    // without. For 4,096 no block is used.
    for (; n > 4096; n -= 4096) layer.push(block);
    layer.push(strToU8(`${position.repeat(n - 1)}[28.95,41.01]]}}`));
    left -= inFeature;
  }
  layer.push(strToU8(']}'), true);
  zip.end();
  // ZipDeflate compresses synchronously, so every chunk has arrived once zip.end() returns and the
  // total length is known.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A QPZ with `count` small squares on a grid of about 0.1° around Fatih: many shapes on every low-zoom tile. */
export function scatteredSquaresQpz(count: number): Uint8Array {
  // The smallest square grid that holds count cells, filled row by row. For 10 squares side is 4
  // and step 0.025, and the last one (i = 9) lands in column 1 of row 2.
  const side = Math.ceil(Math.sqrt(count));
  const step = 0.1 / side;
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = 28.9 + (i % side) * step;
    const y = 41.0 + Math.floor(i / side) * step;
    // The square covers 60% of its cell's side, so neighbours stay apart.
    const d = step * 0.6;
    const ring = [[x, y], [x + d, y], [x + d, y + d], [x, y + d], [x, y]].map(([a, b]) => `[${(a ?? 0).toFixed(7)},${(b ?? 0).toFixed(7)}]`).join(',');
    parts.push(`{"type":"Feature","properties":{},"geometry":{"type":"Polygon","coordinates":[[${ring}]]}}`);
  }
  const manifest = { epsg: 5254, srText: TUREF_TM30_WKT, layers: [{ key: 'kareler', name: 'kareler', displayName: 'Kareler', color: '#e6550d' }] };
  return zipSync(
    { 'qpz.json': strToU8(JSON.stringify(manifest)), 'kareler.geojson': strToU8(`{"type":"FeatureCollection","features":[${parts.join(',')}]}`) },
    { level: 1 },
  );
}
