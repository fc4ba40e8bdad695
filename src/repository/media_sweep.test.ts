/*
 * Checks the media sweep on a directory filled like a device with two users. `device` writes
 * projects through one store, closes it and adds media and unrelated files; each case then opens
 * the same directory with a second store and compares the file listing before and after the sweep.
 * One case uses a store that cannot decode every record, the other a store that refuses one user's
 * box.
 */
import { describe, expect, it } from 'vitest';
import { KmlCoordinate } from '../models/kml/kml_coordinate';
import { KmlDocument } from '../models/kml/kml_document';
import { KmlMediaType } from '../models/kml/kml_enums';
import { KmlPoint, KmlPolygon } from '../models/kml/kml_geometry';
import { KmlMediaPlaceMark, KmlPlaceMark, type KmlPlaceMarkBase } from '../models/kml/kml_placemark';
import { Project } from '../models/project';
import { User } from '../models/user';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { openStoreWithoutType, openTestStore } from '../testing/test_store';
import { sweepUnreferencedMedia, type MediaSweepStore } from './media_sweep';
import { ProjectRepository } from './project_repository';

/**
 * Eight, four, four, four and twelve hex digits, the shape the sweep takes for a stored medium.
 * This holds for one-digit `n` only; a longer number would make the first group too long and the
 * sweep would pass over the file.
 */
const id = (n: number) => `0000000${n}-aaaa-4bbb-8ccc-dddddddddddd`;
const point = () => new KmlPoint([new KmlCoordinate(41, 29)]);
const photo = (filePath: string) => new KmlMediaPlaceMark(point(), KmlMediaType.photo, { filePath });
const audio = (filePath: string) => new KmlMediaPlaceMark(point(), KmlMediaType.audio, { filePath });
const project = (name: string, placeMarks: KmlPlaceMarkBase[]) => new Project(false, new Date(2021, 0, 1), name, new KmlDocument(name, placeMarks), 'Saha');

/** The files of the documents directory, sub-folders included. */
async function allFiles(dir: MemoryDocumentsDirectory, folder = ''): Promise<string[]> {
  const out: string[] = [];
  for (const name of await dir.list(folder)) {
    const path = folder === '' ? name : `${folder}/${name}`;
    // `peek` gives nothing for a folder, so such a name is walked into instead of listed.
    if (dir.peek(path) !== undefined) out.push(path);
    else out.push(...(await allFiles(dir, path)));
  }
  return out.sort();
}

/**
 * Two users' projects, one of them written with a record type the sweeping
 * store does not know, and media named, unnamed and named only by the
 * unreadable one; beside them files that are no media.
 */
async function device() {
  const dir = new MemoryDocumentsDirectory();
  const writer = await openTestStore(dir);
  await new ProjectRepository(writer, new User('Demo', 'x')).addWorkspaceProject(project('a', [photo(`${id(1)}.jpg`), audio(`${id(2)}.webm`)]));
  // The slash in the user name checks that a box name is recovered from its data file's name even
  // with a character that separates folders in paths.
  const ali = new ProjectRepository(writer, new User('ali/veli', 'x'));
  await ali.addWorkspaceProject(project('b', [photo(`${id(3)}.jpg`), new KmlPlaceMark(point())]));
  // No other project here holds a polygon, so a store lacking that record type fails on this
  // record alone. Its photo is then named only by the undecoded bytes.
  await ali.addWorkspaceProject(project('eski', [new KmlPlaceMark(new KmlPolygon([new KmlCoordinate(1, 2)])), photo(`${id(4)}.png`)]));
  await writer.close();
  // Number 2 has no copy, being a recording. Copies are judged by their own id without the
  // extension, so `display/` 4 `.jpg` is kept through the project's `.png`.
  for (const n of [1, 3, 4, 5, 6]) await dir.writeFile(`display/${id(n)}.jpg`, new Uint8Array([n]));
  // The last name has no extension, which the sweep's pattern allows.
  for (const name of [`${id(1)}.jpg`, `${id(2)}.webm`, `${id(3)}.jpg`, `${id(4)}.png`, `${id(5)}.jpg`, `${id(6)}.m4a`, `${id(7)}`]) {
    await dir.writeFile(name, new Uint8Array([9]));
  }
  // None of these has the id shape or lies directly in `display`, so the sweep must leave them
  // although no project names them.
  for (const name of ['saha1.kmz', 'iz.gpx', 'tmpkml/files/photo.png', 'styles/ab12.json', 'IMG_2040.jpg']) await dir.writeFile(name, new Uint8Array([1]));
  return dir;
}

describe('sweepUnreferencedMedia', () => {
  it('deletes the media no project of any user names, keeps what an unreadable project might name, and touches nothing else', async () => {
    const dir = await device();
    const before = await allFiles(dir);
    const store = await openStoreWithoutType(dir, 14);
    const deleted = await sweepUnreferencedMedia(dir, store, () => {});
    // Numbers 5, 6 and 7 occur in no project. Number 4 is missing from this list because its id is
    // found in the unreadable record's bytes.
    const orphans = [`${id(5)}.jpg`, `${id(6)}.m4a`, id(7), `display/${id(5)}.jpg`, `display/${id(6)}.jpg`];
    expect(deleted.sort()).toEqual(orphans.sort());
    expect(await allFiles(dir)).toEqual(before.filter((f) => !orphans.includes(f)));
    // The boxes it opened are closed again.
    expect(['workspcacesdemo', 'workspcacesali/veli'].map((name) => store.isBoxOpen(name))).toEqual([false, false]);
  });

  it('deletes nothing when a project box cannot be opened, and leaves boxes open that were open before', async () => {
    const dir = await device();
    const store = await openTestStore(dir);
    // Opened before the sweep, so the sweep has to leave it open when it closes the boxes it
    // opened itself.
    const open = await store.openBox('workspcacesdemo');
    const log: string[] = [];
    const refusing: MediaSweepStore = {
      isBoxOpen: (name) => store.isBoxOpen(name),
      // Only the second user's box is refused; the first can be read, yet that must not be enough
      // to start deleting, as the refused box may name any of the files.
      openBox: (name) => (name.startsWith('workspcacesali') ? Promise.reject(new Error('NoModificationAllowedError')) : store.openBox(name)),
    };
    const before = await allFiles(dir);
    expect(await sweepUnreferencedMedia(dir, refusing, (line) => log.push(line))).toEqual([]);
    expect(await allFiles(dir)).toEqual(before);
    expect(log).toEqual(['Media sweep skipped: NoModificationAllowedError']);
    expect(store.isBoxOpen('workspcacesdemo')).toBe(true);
    // The box still holds its single project and can be used by whoever opened it first.
    expect(open.length).toBe(1);
  });
});
