// Record store speed against two peers measured in the same run:
// replaying a 50 MB box against reading the same bytes and computing their CRC-32,
// and appending 10,000 records of about 200 bytes against better-sqlite3 in WAL mode.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { registerAdapters } from '../src/models/adapters/register_adapters';
import { KmlCoordinate } from '../src/models/kml/kml_coordinate';
import { KmlDocument } from '../src/models/kml/kml_document';
import { KmlPoint } from '../src/models/kml/kml_geometry';
import { KmlPlaceMark } from '../src/models/kml/kml_placemark';
import { Layer } from '../src/models/layer';
import { Project } from '../src/models/project';
import { Workspace } from '../src/models/workspace';
import { WorkspaceUser } from '../src/models/workspace_user';
import { NodeDocumentsDirectory } from '../src/platform/node_documents_directory';
import { ByteWriter } from '../src/store/byte_writer';
import { crc32 } from '../src/store/crc32';
import { RecordStore } from '../src/store/record_store';

const REPLAY_BYTES = 50 * 1024 * 1024;
const APPENDS = 10_000;
const ROUNDS = 5;

/** A project with one point: about 200 bytes as a frame, nested like the stored projects. */
function record(i: number): Project {
  const name = `Saha Projesi ${String(i).padStart(6, '0')}`;
  const doc = new KmlDocument(name, [new KmlPlaceMark(new KmlPoint([new KmlCoordinate(39 + i * 1e-6, 32.5 - i * 1e-6)]))]);
  return new Project(false, new Date(1_700_000_000_000 + i * 1000), name, doc, 'Ankara', {
    projectID: `6f1c2a40-${String(i % 10000).padStart(4, '0')}-11ef-9a3b-0242ac120002`,
  });
}

const SR_TEXT =
  'PROJCS["ITRF96 / TM30",GEOGCS["ITRF96",DATUM["International_Terrestrial_Reference_Frame_1996",' +
  'SPHEROID["GRS 1980",6378137,298.257222101]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],' +
  'PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",30],' +
  'PARAMETER["scale_factor",1],PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1]]';

/** A workspace with its projection text and a few layers: about 1.5 KB, mostly text. */
function workspace(i: number): Workspace {
  const layers = Array.from(
    { length: 4 },
    (_, n) => new Layer({ name: `katman_${n}`, displayName: `Katman ${n} — açıklama`, component: 'vector', minZoom: 5, maxZoom: 19 }),
  );
  return new Workspace({
    name: `calisma_alani_${i}`,
    epsg: 5254,
    srText: `${SR_TEXT} ${SR_TEXT} ${SR_TEXT}`,
    zoom: 12,
    minZoom: 8,
    maxZoom: 19,
    bounds: [30, 36, 45, 42],
    center: [32.8, 39.9],
    layers,
    user: new WorkspaceUser(i % 2 === 0, `key-${i}`),
  });
}

function newStore(root: string): RecordStore {
  const store = new RecordStore(new NodeDocumentsDirectory(root));
  registerAdapters(store);
  return store;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The best of several rounds, after one warm-up, so both sides run hot and from the page cache. */
async function best(fn: () => Promise<unknown>): Promise<number> {
  return (await bestOfEach([fn]))[0] as number;
}

/**
 * The best time of each function over several rounds that run them in turn,
 * so that a busy moment of a shared machine does not fall on one side only.
 */
async function bestOfEach(fns: Array<() => Promise<unknown>>): Promise<number[]> {
  for (const fn of fns) await fn();
  const min = fns.map(() => Number.POSITIVE_INFINITY);
  for (let i = 0; i < ROUNDS; i++) {
    for (let f = 0; f < fns.length; f++) min[f] = Math.min(min[f] as number, await time(fns[f] as () => Promise<unknown>));
  }
  return min;
}

/** Fills a box file with about 50 MB of records, then times opening it against reading and checksumming it. */
async function replay(root: string, name: string, make: (i: number) => unknown, label: string): Promise<void> {
  const store = newStore(root);
  const box = await store.openBox(name);
  let i = 0;
  let size = 0;
  const writer = new ByteWriter(store.adapters);
  writer.write(make(0));
  const perRecord = writer.length + 9 + 4;
  while (size < REPLAY_BYTES) {
    const batch: Promise<void>[] = [];
    for (let n = 0; n < 1000; n++, i++) batch.push(box.put(i, make(i)));
    await Promise.all(batch);
    size += 1000 * perRecord;
  }
  await store.close();
  const dir = new NodeDocumentsDirectory(root);
  const file = `${name}.box`;
  const fileSize = (await dir.readFile(file)).length;

  let entries = 0;
  const [raw, open, openAndRead] = (await bestOfEach([
    async () => {
      const file = await dir.openRandomAccess(`${name}.box`);
      const bytes = await file.read(0, await file.size());
      await file.close();
      return crc32(bytes);
    },
    async () => {
      const s = newStore(root);
      const b = await s.openBox(name);
      entries = b.length;
      await s.close();
    },
    // Opening decodes nothing; this is the cost for a caller that then reads every value.
    async () => {
      const s = newStore(root);
      const b = await s.openBox(name);
      entries = b.values().length;
      await s.close();
    },
  ])) as [number, number, number];
  await dir.deleteFile(file);
  const mb = fileSize / (1024 * 1024);
  const rate = (ms: number) => `${ms.toFixed(1)} ms (${(mb / (ms / 1000)).toFixed(0)} MB/s)`;
  console.log(`replay of ${label}: ${mb.toFixed(1)} MB, ${entries} frames of ${perRecord} bytes`);
  console.log(`  raw limit (read + CRC-32):   ${rate(raw)}`);
  console.log(`  box replay (open):           ${rate(open)}`);
  console.log(`  open, then every value read: ${rate(openAndRead)}`);
  // The difference of two best times: what reading the values adds to opening.
  const decode = Math.max(0, openAndRead - open);
  console.log(`  reading the values (difference): ${decode.toFixed(1)} ms (${((decode * 1000) / entries).toFixed(2)} µs per value)`);
  console.log(`  replay speed / raw limit: ${(raw / open).toFixed(2)} (aim: 0.5 or more)`);
  console.log(`  open and read all / raw limit: ${(raw / openAndRead).toFixed(2)}`);
}

async function appends(root: string): Promise<void> {
  const records = Array.from({ length: APPENDS }, (_, i) => record(i));
  const writer = new ByteWriter(newStore(root).adapters);
  const rows = records.map((r) => {
    writer.reset();
    writer.write(r);
    return Buffer.from(writer.copy());
  });
  const avg = rows.reduce((s, r) => s + r.length, 0) / rows.length;

  let run = 0;
  const store = await best(async () => {
    const s = newStore(root);
    const box = await s.openBox(`append${run++}`);
    for (const r of records) await box.add(r);
    await s.close();
  });

  let dbRun = 0;
  const sqlite = await best(async () => {
    const db = new Database(join(root, `append${dbRun++}.sqlite`));
    db.pragma('journal_mode = WAL');
    // The box appends reach the operating system but are not synced one by one; NORMAL is the WAL setting that matches.
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE records (k INTEGER PRIMARY KEY, v BLOB NOT NULL)');
    const insert = db.prepare('INSERT INTO records (k, v) VALUES (?, ?)');
    rows.forEach((row, k) => insert.run(k, row));
    db.close();
  });
  console.log(`appends: ${APPENDS} records of ${avg.toFixed(0)} bytes (value), one at a time`);
  console.log(`  box add, each awaited:                ${store.toFixed(1)} ms`);
  console.log(`  better-sqlite3 insert, WAL, NORMAL:  ${sqlite.toFixed(1)} ms`);
  console.log(`  box appends speed / SQLite: ${(sqlite / store).toFixed(2)} (aim: 1 or more)`);
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tb-bench-store-'));
  try {
    await replay(root, 'projects', record, 'projects with one point (the append records)');
    await replay(root, 'workspaces', workspace, 'workspaces with projection texts');
    await appends(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
