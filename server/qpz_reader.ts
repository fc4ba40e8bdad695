import { strFromU8 } from 'fflate';
import proj4 from 'proj4';
import { JsonScanner, ScanLimitError } from './json_scan';
import { checkLayerKey } from './names';
import type { Feature, FeatureCollection, Geometry, GeometryKind, LayerNode, Position } from './workspace_model';
import { TooManyEntriesError, unpackEntry, ZipError, type ZipEntry, zipEntries } from './zip_reader';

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

/** How much one QPZ may hold; anything above is refused while it is unpacked, before it is parsed. */
export interface QpzLimits {
  maxUnpackedBytes: number;
  /** Features (every geometry object, whatever its type says) and positions of all layers together. */
  maxFeatures: number;
  maxPositions: number;
  /** Longest text value or key, in bytes. */
  maxStringBytes?: number;
}

const DEFAULT_STRING_BYTES = 64 * 1024;

export const DEFAULT_QPZ_LIMITS: QpzLimits = {
  maxUnpackedBytes: 128 * 1024 * 1024,
  maxFeatures: 200_000,
  maxPositions: 1_000_000,
  maxStringBytes: DEFAULT_STRING_BYTES,
};

/** Files in one archive; a QPZ needs one per layer (at most MAX_NODES) and may carry others, which are skipped. */
const MAX_ENTRIES = 20_000;
const MAX_MANIFEST_BYTES = 1024 * 1024;
const MAX_NODES = 1000;
/** GeoJSON nests eight levels deep; properties may add some. */
const MAX_DEPTH = 48;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
const PALETTE = ['#e6550d', '#3182bd', '#31a354', '#756bb1', '#636363', '#d6616b', '#8c6d31', '#17becf'];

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

function limitError(e: ScanLimitError, limits: QpzLimits, maxStringBytes: number): QpzError {
  switch (e.excess) {
    case 'positions':
      return new QpzError(413, `QPZ dosyası çok büyük: en fazla ${formatCount(limits.maxPositions)} koordinat içerebilir`);
    case 'features':
      return new QpzError(413, `QPZ dosyası çok büyük: en fazla ${formatCount(limits.maxFeatures)} nesne içerebilir`);
    case 'containers':
      return new QpzError(413, 'QPZ dosyası çok karmaşık: özniteliklerinde çok fazla iç içe değer var');
    case 'string':
      return new QpzError(413, `QPZ dosyası çok büyük: bir metin en fazla ${formatCount(Math.floor(maxStringBytes / 1024))} KB olabilir`);
    case 'depth':
      return new QpzError(422, `${BROKEN}: iç içe yapı çok derin`);
  }
}

/** The archive's files, each unpacked only when asked for and looked at chunk by chunk while it is. */
class QpzArchive {
  private readonly entries = new Map<string, ZipEntry>();
  private unpacked = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly limits: QpzLimits,
  ) {
    let list: ZipEntry[];
    try {
      list = zipEntries(bytes, MAX_ENTRIES);
    } catch (e) {
      if (e instanceof TooManyEntriesError) throw new QpzError(413, `${BROKEN}: en fazla ${formatCount(MAX_ENTRIES)} dosya içerebilir`);
      throw new QpzError(422, `${BROKEN}: ZIP olarak açılamadı`);
    }
    for (const entry of list) if (!entry.name.endsWith('/') && !this.entries.has(entry.name)) this.entries.set(entry.name, entry);
  }

  /** The file's bytes, or undefined when the archive has none of that name. */
  read(name: string, scanner: JsonScanner, maxBytes = Infinity): Uint8Array | undefined {
    const entry = this.entries.get(name);
    if (!entry) return undefined;
    // What the directory declares is refused at once; what it hides is refused while unpacking.
    if (this.unpacked + entry.size > this.limits.maxUnpackedBytes || entry.size > maxBytes) throw new QpzError(413, `${BROKEN}: içeriği çok büyük`);
    const chunks: Uint8Array[] = [];
    let size = 0;
    scanner.start();
    try {
      unpackEntry(this.bytes, entry, (chunk) => {
        size += chunk.length;
        this.unpacked += chunk.length;
        if (this.unpacked > this.limits.maxUnpackedBytes || size > maxBytes) throw new QpzError(413, `${BROKEN}: içeriği çok büyük`);
        scanner.push(chunk);
        chunks.push(chunk);
      });
    } catch (e) {
      if (e instanceof ScanLimitError) throw limitError(e, this.limits, this.limits.maxStringBytes ?? DEFAULT_STRING_BYTES);
      if (e instanceof ZipError) throw new QpzError(422, `${BROKEN}: ZIP olarak açılamadı`);
      throw e;
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}

/**
 * Reads a QPZ as this service understands it: a ZIP with "qpz.json" ({epsg, srText, layers: a tree
 * of {key, name, displayName, color, children?}}) and, for every layer without children, the WGS84
 * GeoJSON file "KEY.geojson"; other files are left packed. Fails with QpzError: a missing or unusable
 * projection gives the message "Dosyada projeksiyon bilgisi yok" (or another text containing
 * "projeksiyon"). The limits hold for all layers together and are checked while the layers are
 * unpacked, so a file far past them is refused after reading only the part that crossed them.
 */
export function readQpz(bytes: Uint8Array, limits: QpzLimits = DEFAULT_QPZ_LIMITS): QpzContent {
  const maxStringBytes = limits.maxStringBytes ?? DEFAULT_STRING_BYTES;
  const archive = new QpzArchive(bytes, limits);
  const manifestScanner = new JsonScanner({
    maxPositions: Infinity,
    maxFeatures: Infinity,
    maxContainers: 4 * MAX_NODES + 16,
    maxDepth: MAX_DEPTH,
    maxStringBytes,
  });
  const manifestBytes = archive.read('qpz.json', manifestScanner, MAX_MANIFEST_BYTES);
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
  // One scanner for all layers: the counts (and so the limits) run across them.
  const scanner = new JsonScanner({
    maxPositions: limits.maxPositions,
    maxFeatures: limits.maxFeatures,
    maxContainers: 4 * limits.maxFeatures + Math.ceil(limits.maxPositions / 2) + 1000,
    maxDepth: MAX_DEPTH,
    maxStringBytes,
  });
  const layerFiles = new Map<LayerNode, Uint8Array | undefined>();
  const collect = (nodes: LayerNode[]): void => {
    for (const node of nodes) {
      if (node.children) collect(node.children);
      else layerFiles.set(node, archive.read(`${node.key}.geojson`, scanner));
    }
  };
  collect(tree);
  for (const [node, layerBytes] of layerFiles) {
    const { collection, kind } = readLayer(layerBytes);
    layerFiles.delete(node);
    features[node.key] = collection;
    kinds[node.key] = kind ?? 'Polygon';
  }
  if (Object.values(features).every((c) => c.features.length === 0)) {
    throw new QpzError(422, `${BROKEN}: çizilecek nesne yok`);
  }
  return { epsg, srText, tree, features, kinds };
}
