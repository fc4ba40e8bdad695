/*
 * Checks the helpers behind the project commands as plain functions, without rendering the hook
 * that uses them. Time and saving are driven by hand: the timers only record callbacks, the saves
 * are promises the tests settle themselves, and the event loop is given a turn before a late
 * result is read. The deletion cases need no such setup, as they compare plain return values.
 */
import { describe, expect, it } from 'vitest';
import { KmlDocument } from '../../models/kml/kml_document';
import { Project } from '../../models/project';
import { afterProjectDeleted, closeAfterSave, newProject } from './use_project_commands';

/**
 * Nothing here fires by itself: a callback waits in pending until a test calls its run. The id is
 * the array's new length, so the first timer gets 1.
 */
function manualTimers() {
  const pending: Array<{ run: () => void; ms: number }> = [];
  return { pending, setTimeout: (run: () => void, ms: number) => ({ id: pending.push({ run, ms }) }) };
}

const project = (id: string | null) => new Project(false, null, id, new KmlDocument(id ?? '', []), 'Parsel', { projectID: id });

describe('closing a project after "Kaydet ve Kapat"', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a save that resolved %s closes %d times, half a second after the choice', async (ok, closes) => {
    const timers = manualTimers();
    let closed = 0;
    closeAfterSave(Promise.resolve(ok), () => closed++, timers);
    await Promise.resolve();
    expect(closed).toBe(0);
    expect(timers.pending.map((t) => t.ms)).toEqual([500]);
    timers.pending[0]?.run();
    // closeAfterSave closes in a then handler, which runs as a microtask; setImmediate comes after
    // those, so a close that was due has happened by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(closes);
  });

  it('waits for a save still running when the half second is over', async () => {
    const timers = manualTimers();
    let finish: (ok: boolean) => void = () => undefined;
    let closed = false;
    closeAfterSave(new Promise<boolean>((resolve) => (finish = resolve)), () => (closed = true), timers);
    timers.pending[0]?.run();
    await Promise.resolve();
    expect(closed).toBe(false);
    finish(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(closed).toBe(true);
  });
});

describe('a deleted project', () => {
  // Two separate objects share the id 'a'. With a deleted and aReloaded open, the identity check
  // fails and the equal projectID gives closeOpen; confirm compares identity alone, so asked being
  // null leaves it false.
  const a = project('a');
  const aReloaded = project('a');
  const b = project('b');
  it.each([
    ['asked here and open', a, a, a, { confirm: true, closeOpen: true }],
    ['asked here, another open', a, a, b, { confirm: true, closeOpen: false }],
    ['deleted elsewhere while open as another copy', a, null, aReloaded, { confirm: false, closeOpen: true }],
    ['deleted elsewhere, nothing open', a, null, null, { confirm: false, closeOpen: false }],
    ['a different one asked here', b, a, null, { confirm: false, closeOpen: false }],
  ])('%s', (_case, deleted, asked, open, expected) => {
    expect(afterProjectDeleted(deleted, asked, open)).toEqual(expected);
  });
});

describe('a new project', () => {
  it('is editable, empty, of the workspace and named on its document too', () => {
    const created = newProject('Proje 3', new Date(5), 'Parsel', 'id-1');
    expect(created).toMatchObject({ readOnly: false, displayName: 'Proje 3', workspace: 'Parsel', projectID: 'id-1', updateDate: null });
    expect(created.createDate).toEqual(new Date(5));
    expect(created.document.name).toBe('Proje 3');
    expect(created.document.placeMarks).toEqual([]);
  });
});
