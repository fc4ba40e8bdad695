import { strFromU8, strToU8, unzipSync, type UnzipFileInfo } from 'fflate';
import proj4 from 'proj4';
import { checkLayerKey } from './names';
import type { Feature, FeatureCollection, Geometry, GeometryKind, LayerNode, Position } from './workspace_model';

/** A QPZ that cannot become a workspace; `message` becomes the answer's reason phrase. */
export class QpzError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const NO_PROJECTION_MESSAGE = 'Dosyada projeksiyon bilgisi yok';
const BROKEN = 'Bozuk QPZ dosyası';

/** What a QPZ holds once read and checked. */
export interface QpzContent {
  epsg: number;
  srText: string;
  tree: LayerNode[];
  features: Record<string, FeatureCollection>;
  kinds: Record<string, GeometryKind>;
}

/** How much one QPZ may hold; anything above is refused before its GeoJSON is parsed. */
export interface QpzLimits {
  maxUnpackedBytes: number;
  maxFeatures: number;
  maxPositions: number;
}

export const DEFAULT_QPZ_LIMITS: QpzLimits = { maxUnpackedBytes: 128 * 1024 * 1024, maxFeatures: 200_000, maxPositions: 1_000_000 };

const MAX_ENTRIES = 2000;
const MAX_NODES = 1000;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const PALETTE = ['#e6550d', '#3182bd', '#31a354', '#756bb1', '#636363', '#d6616b', '#8c6d31', '#17becf'];

// The declared sizes bound what is unpacked: an entry never grows past its declared size.
function unpack(bytes: Uint8Array, maxUnpackedBytes: number): Record<string, Uint8Array> {
  let total = 0;
  let entries = 0;
  try {
    return unzipSync(bytes, {
      filter: (file: UnzipFileInfo) => {
        entries += 1;
        total += file.originalSize;
        if (entries > MAX_ENTRIES || total > maxUnpackedBytes) throw new QpzError(413, `${BROKEN}: içeriği çok büyük`);
        return !file.name.endsWith('/');
      },
    });
  } catch (e) {
    if (e instanceof QpzError) throw e;
    throw new QpzError(422, `${BROKEN}: ZIP olarak açılamadı`);
  }
}

const QUOTE = 0x22, BACKSLASH = 0x5c, OPEN = 0x5b;
const FEATURE = strToU8('Feature"');

/**
 * Counts, without parsing, the positions (arrays that start with a number) and the "Feature"
 * strings of GeoJSON text: an upper bound of what parsing it would build.
 */
export function countGeoJson(bytes: Uint8Array): { positions: number; features: number } {
  let positions = 0, features = 0, inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
      let j = 0;
      while (j < FEATURE.length && bytes[i + 1 + j] === FEATURE[j]) j++;
      if (j === FEATURE.length) features++;
    } else if (c === OPEN) {
      let j = i + 1;
      while (bytes[j] === 0x20 || bytes[j] === 0x0a || bytes[j] === 0x0d || bytes[j] === 0x09) j++;
      const d = bytes[j] ?? 0;
      if ((d >= 0x30 && d <= 0x39) || d === 0x2d || d === 0x2e) positions++;
    }
  }
  return { positions, features };
}

const formatCount = (n: number): string => n.toLocaleString('tr-TR');

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function readTree(nodes: unknown, keys: Set<string>, depth: number, counter: { n: number }): LayerNode[] {
  if (!Array.isArray(nodes) || depth > 16) throw new QpzError(422, `${BROKEN}: katman ağacı geçersiz`);
  return nodes.map((raw: unknown, index) => {
    counter.n += 1;
    if (counter.n > MAX_NODES) throw new QpzError(422, `${BROKEN}: katman sayısı çok fazla`);
    if (typeof raw !== 'object' || raw === null) throw new QpzError(422, `${BROKEN}: katman ağacı geçersiz`);
    const item = raw as Record<string, unknown>;
    const key = checkLayerKey(item.key);
    if (!key || keys.has(key)) throw new QpzError(422, `${BROKEN}: geçersiz katman anahtarı`);
    keys.add(key);
    const name = text(item.name) ?? key;
    const node: LayerNode = {
      key,
      name,
      displayName: text(item.displayName) ?? name,
      color: typeof item.color === 'string' && COLOUR.test(item.color) ? item.color.toLowerCase() : (PALETTE[index % PALETTE.length] ?? '#cc3333'),
      enabled: item.enabled !== false,
    };
    if (item.children !== undefined) {
      const children = readTree(item.children, keys, depth + 1, counter);
      if (children.length > 0) node.children = children;
    }
    return node;
  });
}

function isPosition(p: unknown): p is Position {
  return (
    Array.isArray(p) &&
    p.length >= 2 &&
    typeof p[0] === 'number' &&
    typeof p[1] === 'number' &&
    Math.abs(p[0]) <= 180 &&
    Math.abs(p[1]) <= 90
  );
}

const twoD = (p: Position): Position => [p[0], p[1]];

function positions(value: unknown, min: number): Position[] {
  if (!Array.isArray(value) || value.length < min || !value.every(isPosition)) {
    throw new QpzError(422, `${BROKEN}: koordinatlar WGS84 değil`);
  }
  return value.map(twoD);
}

function readGeometry(g: unknown): { geometry: Geometry; kind: GeometryKind } | null {
  if (typeof g !== 'object' || g === null) return null;
  const { type, coordinates } = g as { type?: unknown; coordinates?: unknown };
  const list = (v: unknown): unknown[] => {
    if (!Array.isArray(v)) throw new QpzError(422, `${BROKEN}: koordinatlar WGS84 değil`);
    return v;
  };
  switch (type) {
    case 'Point':
      return { geometry: { type, coordinates: positions([coordinates], 1)[0] }, kind: 'Point' };
    case 'MultiPoint':
      return { geometry: { type, coordinates: positions(coordinates, 1) }, kind: 'Point' };
    case 'LineString':
      return { geometry: { type, coordinates: positions(coordinates, 2) }, kind: 'Line' };
    case 'MultiLineString':
      return { geometry: { type, coordinates: list(coordinates).map((l) => positions(l, 2)) }, kind: 'Line' };
    case 'Polygon':
      return { geometry: { type, coordinates: list(coordinates).map((r) => positions(r, 4)) }, kind: 'Polygon' };
    case 'MultiPolygon':
      return {
        geometry: { type, coordinates: list(coordinates).map((p) => list(p).map((r) => positions(r, 4))) },
        kind: 'Polygon',
      };
    default:
      return null;
  }
}

function readLayer(bytes: Uint8Array | undefined): { collection: FeatureCollection; kind: GeometryKind | null } {
  if (!bytes) throw new QpzError(422, `${BROKEN}: katman verisi eksik`);
  let data: unknown;
  try {
    data = JSON.parse(strFromU8(bytes));
  } catch {
    throw new QpzError(422, `${BROKEN}: katman verisi okunamadı`);
  }
  const raw = data as { type?: unknown; features?: unknown };
  if (raw?.type !== 'FeatureCollection' || !Array.isArray(raw.features)) {
    throw new QpzError(422, `${BROKEN}: katman verisi GeoJSON değil`);
  }
  const features: Feature[] = [];
  let kind: GeometryKind | null = null;
  for (const f of raw.features as unknown[]) {
    const item = f as { geometry?: unknown; properties?: unknown };
    const read = readGeometry(item?.geometry);
    if (!read) continue;
    kind ??= read.kind;
    const properties = typeof item.properties === 'object' && item.properties !== null ? (item.properties as Record<string, unknown>) : {};
    features.push({ type: 'Feature', geometry: read.geometry, properties });
  }
  return { collection: { type: 'FeatureCollection', features }, kind };
}

/**
 * Reads a QPZ as this service understands it: a ZIP with "qpz.json" ({epsg, srText, layers: a tree
 * of {key, name, displayName, color, children?}}) and, for every layer without children, the WGS84
 * GeoJSON file "KEY.geojson". Fails with QpzError: a missing or unusable projection gives the
 * message "Dosyada projeksiyon bilgisi yok" (or another text containing "projeksiyon").
 */
export function readQpz(bytes: Uint8Array, limits: QpzLimits = DEFAULT_QPZ_LIMITS): QpzContent {
  const files = unpack(bytes, limits.maxUnpackedBytes);
  const manifestBytes = Object.hasOwn(files, 'qpz.json') ? files['qpz.json'] : undefined;
  if (!manifestBytes) throw new QpzError(422, `${BROKEN}: qpz.json yok`);
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse(strFromU8(manifestBytes)) as Record<string, unknown>;
    if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) throw new Error('not an object');
  } catch {
    throw new QpzError(422, `${BROKEN}: qpz.json okunamadı`);
  }

  const epsg = manifest.epsg;
  const srText = text(manifest.srText);
  if (typeof epsg !== 'number' || !Number.isInteger(epsg) || epsg <= 0 || !srText) {
    throw new QpzError(422, NO_PROJECTION_MESSAGE);
  }
  try {
    proj4(srText, 'WGS84', [500000, 4500000]);
  } catch {
    throw new QpzError(422, 'Dosyadaki projeksiyon tanımı okunamadı');
  }

  const tree = readTree(manifest.layers, new Set(), 0, { n: 0 });
  if (tree.length === 0) throw new QpzError(422, `${BROKEN}: katman yok`);
  // Layer keys such as "__proto__" or "constructor" are plain keys here.
  const features: Record<string, FeatureCollection> = Object.create(null) as Record<string, FeatureCollection>;
  const kinds: Record<string, GeometryKind> = Object.create(null) as Record<string, GeometryKind>;
  const layerFiles: Array<[LayerNode, Uint8Array | undefined]> = [];
  const collect = (nodes: LayerNode[]): void => {
    for (const node of nodes) {
      if (node.children) collect(node.children);
      else layerFiles.push([node, Object.hasOwn(files, `${node.key}.geojson`) ? files[`${node.key}.geojson`] : undefined]);
    }
  };
  collect(tree);
  let positionCount = 0, featureCount = 0;
  for (const [, layerBytes] of layerFiles) {
    if (!layerBytes) continue;
    const counted = countGeoJson(layerBytes);
    positionCount += counted.positions;
    featureCount += counted.features;
    if (positionCount > limits.maxPositions) {
      throw new QpzError(413, `QPZ dosyası çok büyük: en fazla ${formatCount(limits.maxPositions)} koordinat içerebilir`);
    }
    if (featureCount > limits.maxFeatures) {
      throw new QpzError(413, `QPZ dosyası çok büyük: en fazla ${formatCount(limits.maxFeatures)} nesne içerebilir`);
    }
  }
  const walk = (nodes: LayerNode[]): void => {
    for (const node of nodes) {
      if (node.children) {
        walk(node.children);
        continue;
      }
      const { collection, kind } = readLayer(layerFiles.find(([n]) => n === node)?.[1]);
      features[node.key] = collection;
      kinds[node.key] = kind ?? 'Polygon';
    }
  };
  walk(tree);
  if (Object.values(features).every((c) => c.features.length === 0)) {
    throw new QpzError(422, `${BROKEN}: çizilecek nesne yok`);
  }
  return { epsg, srText, tree, features, kinds };
}
