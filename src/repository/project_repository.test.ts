/*
 * Runs the project repository over a record store kept in a memory directory, checking box naming,
 * keys, listing, proposed names and deletion. Each test gets its own directory and store from
 * setUp. A restart is played by closing the store and opening another over the same directory.
 */
import { describe, expect, it } from 'vitest';
import { KmlDocument } from '../models/kml/kml_document';
import { Project } from '../models/project';
import { User } from '../models/user';
import { MemoryDocumentsDirectory } from '../platform/memory_documents_directory';
import { ProjectRepository } from './project_repository';
import { openTestStore } from '../testing/test_store';

/**
 * Only name and workspace vary, as listing and naming depend on these.
 */
const project = (name: string, workspace: string) => new Project(false, new Date(2021, 0, 1), name, new KmlDocument(name, []), workspace);

async function setUp(userName = 'Demo') {
  const dir = new MemoryDocumentsDirectory();
  const store = await openTestStore(dir);
  return { dir, store, repository: new ProjectRepository(store, new User(userName, 'x')) };
}

describe('ProjectRepository', () => {
  it('keeps a user\'s projects in the box "workspcaces" + user name, under increasing keys', async () => {
    const { dir, store, repository } = await setUp();
    expect(await repository.addWorkspaceProject(project('a', 'Saha'))).toBe(0);
    expect(await repository.addWorkspaceProject(project('b', 'Yol'))).toBe(1);
    await store.close();
    // The box name is case-insensitive: its file is named in lower case.
    expect((await dir.list('')).filter((f) => f.startsWith('workspcacesdemo.'))).toHaveLength(1);
  });

  it('lists the projects of one workspace in box order, ignoring the case of its name', async () => {
    const { repository } = await setUp();
    for (const [name, workspace] of [['a', 'Saha'], ['b', 'Yol'], ['c', 'SAHA'], ['d', 'saha']]) {
      await repository.addWorkspaceProject(project(name as string, workspace as string));
    }
    // Both sides are lower-cased before comparing, so three spellings of the workspace match while
    // "Yol" drops out.
    expect((await repository.getProjects('sAhA')).map((p) => p.displayName)).toEqual(['a', 'c', 'd']);
  });

  it('proposes "Projem" with the number of projects of every workspace', async () => {
    const { repository } = await setUp();
    expect(await repository.getAutoFileName()).toBe('Projem 0');
    await repository.addWorkspaceProject(project('a', 'Yol'));
    await repository.addWorkspaceProject(project('b', 'Dere'));
    expect(await repository.getProjects('Saha')).toEqual([]);
    // The number is the length of the whole box, so two projects in other workspaces count
    // although "Saha" is empty.
    expect(await repository.getAutoFileName()).toBe('Projem 2');
  });

  it('proposes the next free number when a project of the workspace already has the name', async () => {
    const { repository } = await setUp();
    await repository.addWorkspaceProject(project('Projem 2', 'Saha'));
    await repository.addWorkspaceProject(project('projem 3', 'Saha'));
    // Two records make the search start at 2; "Projem 2" is taken, "projem 3" matches despite its
    // case, so 4 is the first free number.
    expect(await repository.getAutoFileName('Saha')).toBe('Projem 4');
    // Another workspace's names do not count.
    expect(await repository.getAutoFileName('Yol')).toBe('Projem 2');
  });

  // Names are trimmed and lower-cased by Turkish rules, where "I" becomes the dotless "ı". So
  // "SINIR" equals "Sınır", while "Sinir" with dotted letters is a different name.
  it.each([
    ['Sınır', true],
    ['  sınır ', true],
    ['SINIR', true],
    ['Sinir', false],
    ['Sınır 2', false],
  ])('finds %o taken by the stored project "Sınır" of the workspace: %s', async (name, taken) => {
    const { repository } = await setUp();
    const stored = project('Sınır', 'Saha');
    await repository.addWorkspaceProject(stored);
    await repository.addWorkspaceProject(project('Dere', 'Yol'));
    expect(await repository.isNameTaken('saha', name)).toBe(taken);
    // A project keeps its own name when renamed, and another workspace's names are free.
    expect(await repository.isNameTaken('Saha', name, stored)).toBe(false);
    expect(await repository.isNameTaken('Yol', name)).toBe(false);
  });

  it('deletes a project from the box, also after a restart', async () => {
    const { dir, store, repository } = await setUp();
    await repository.addWorkspaceProject(project('a', 'Saha'));
    await repository.addWorkspaceProject(project('b', 'Saha'));
    await store.close();
    // The user name is now in lower case, yet it opens the same box, because box names ignore
    // case.
    const again = new ProjectRepository(await openTestStore(dir), new User('demo', 'x'));
    const [first] = await again.getProjects('Saha');
    // Deletion works through the project's own record, so it takes an instance read from the
    // reopened store.
    await again.deleteProject(first as Project);
    expect((await again.getProjects('Saha')).map((p) => p.displayName)).toEqual(['b']);
    expect(await again.getAutoFileName()).toBe('Projem 1');
  });
});
