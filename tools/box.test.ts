/*
 * Runs the box command as a child process on a real box file and checks its exit code, output and
 * messages. The setup writes one box through the store into a temporary folder, and its path is
 * shared by the dump tests. Since the file is produced by the same store and adapters the
 * application code uses, the expected JSON covers the whole way from typed records to printed
 * lines. The folder is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAdapters } from '../src/models/adapters/register_adapters';
import { KmlCoordinate } from '../src/models/kml/kml_coordinate';
import { KmlDocument } from '../src/models/kml/kml_document';
import { KmlMediaType } from '../src/models/kml/kml_enums';
import { KmlPoint } from '../src/models/kml/kml_geometry';
import { KmlMediaPlaceMark } from '../src/models/kml/kml_placemark';
import { Project } from '../src/models/project';
import { User } from '../src/models/user';
import { NodeDocumentsDirectory } from '../src/platform/node_documents_directory';
import { UtcDateTime } from '../src/store/date_time';
import { RecordStore } from '../src/store/record_store';

const run = promisify(execFile);
let root: string;
let boxPath: string;

// The writes below are chosen for the dump: typed records, a deleted entry, a gap in the keys, and
// both number and text keys.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tb-box-'));
  const store = new RecordStore(new NodeDocumentsDirectory(root));
  registerAdapters(store);
  const box = await store.openBox('Sample');
  await box.put('user', new User('ali', 'enc:x', null, null));
  const mark = new KmlMediaPlaceMark(new KmlPoint([new KmlCoordinate(39.5, 32)]), KmlMediaType.photo, { filePath: '/p.jpg' });
  // `add` picks the key itself; the dump expects this first one under 0.
  await box.add(
    new Project(false, new UtcDateTime(Date.UTC(2024, 0, 2, 3, 4, 5)), 'P', new KmlDocument('P', [mark]), 'Ankara'),
  );
  // Takes key 1 and is deleted at once, so the dump must not show it although it was written.
  await box.add('gone');
  await box.delete(1);
  // Null and bytes inside a map check the conversion of nested values; the bytes should come out
  // as a plain array.
  await box.put(5, new Map<string, unknown>([['a', null], ['b', Uint8Array.from([1, 2])]]));
  // Closed before the path is handed to another process, which reads the file on its own.
  await store.close();
  // The box was opened as 'Sample', yet its file name is in lower case.
  boxPath = join(root, 'sample.box');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Resolves for failing runs as well, so a test can compare the exit code instead of catching an
 * error.
 */
async function box(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // Started from the folder above this one, as the script path is relative to it.
    const { stdout, stderr } = await run('npx', ['tsx', 'tools/box.ts', ...args], { cwd: join(__dirname, '..') });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified `execFile` rejects on a non-zero exit, with the code and both outputs
    // attached to the error.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

describe('npm run box -- dump', () => {
  it('prints every live entry in key order as a JSON line with typed records, dates and enumeration names', async () => {
    const { code, stdout, stderr } = await box('dump', boxPath);
    expect([code, stderr]).toEqual([0, '']);
    const lines = stdout.trim().split('\n').map((l) => JSON.parse(l) as unknown);
    // Number keys come before text keys, although 'user' was written first.
    expect(lines).toEqual([
      {
        key: 0,
        value: {
          $type: 'Project',
          projectID: null,
          displayName: 'P',
          workspace: 'Ankara',
          createDate: '2024-01-02T03:04:05.000Z',
          document: {
            $type: 'KmlDocument',
            name: 'P',
            placeMarks: [
              {
                $type: 'KmlMediaPlaceMark',
                dataType: 'photo',
                filePath: '/p.jpg',
                name: null,
                description: null,
                styleUrl: '#photo.png',
                extendedData: null,
                geometry: {
                  $type: 'KmlPoint',
                  coordinates: [{ $type: 'KmlCoordinate', latitude: 39.5, longitude: 32 }],
                  drawingType: 'point',
                },
              },
            ],
            styles: [],
          },
          updateDate: null,
          readOnly: false,
        },
      },
      { key: 5, value: { a: null, b: [1, 2] } },
      { key: 'user', value: { $type: 'User', name: 'ali', password: 'enc:x', session: null, velmorIdentity: null } },
    ]);
  }, 30_000);

  it('reports a damaged tail on stderr, prints the entries before it, and leaves the file alone', async () => {
    // Works on a copy, so the shared box stays whole for other tests.
    const damagedPath = join(root, 'damaged.box');
    const good = readFileSync(boxPath);
    // Seven extra bytes that do not form a valid frame; the message must name that count and the
    // length of the good part.
    const damaged = Buffer.concat([good, Buffer.from([50, 0, 0, 0, 1, 2, 3])]);
    writeFileSync(damagedPath, damaged);
    const { code, stdout, stderr } = await box('dump', damagedPath);
    // A damaged tail is a warning, not a failure: the three live entries are still printed and the
    // exit code is 0.
    expect(code).toBe(0);
    expect(stdout.trim().split('\n')).toHaveLength(3);
    expect(stderr).toContain(`would cut 7 bytes after byte ${good.length}`);
    expect(readFileSync(damagedPath)).toEqual(damaged);
  }, 30_000);

  // Exit code 1 stands for a file that cannot be read, 2 for wrong arguments. In each case stdout
  // stays empty.
  it.each([
    [['dump', '/no/such/dir/x.box'], 1, 'cannot read /no/such/dir/x.box: no such file'],
    [['dump'], 2, 'usage: npm run box -- dump FILE'],
    [['list', 'x'], 2, 'usage'],
  ])('fails on %j with a message and a non-zero exit', async (args, exit, message) => {
    const { code, stdout, stderr } = await box(...args);
    expect(code).toBe(exit);
    expect(stdout).toBe('');
    expect(stderr).toContain(message);
  }, 30_000);
});
