/*
 * Pins down which names a request may bring in and which folder a workspace is stored under. The
 * checks answer the accepted name or null, so cases compare with the name itself or with null.
 */
import { describe, expect, it } from 'vitest';
import { checkStyleFileName, checkUserName, checkWorkspaceName, workspaceDirName, workspaceNameForFile } from './names';

describe('name checks', () => {
  it.each(['Fatih_Kadastro', 'Çankaya İmar 2', 'ŞĞÜÖİı-çğüöş.v2', 'a', 'Parsel(1)', 'Kâtip', "O'Neil #2", 'a..b', '.gizli', 'a\\b', 'x'.repeat(255)])(
    'accept the workspace name %s',
    (name) => {
      expect(checkWorkspaceName(name)).toBe(name);
    },
  );

  it.each(['', '.', '..', '../demo', 'a/b', 'a\u0000b', 'a\nb', 'a\ud800b', 'x'.repeat(256), 42])('refuse the workspace name %j', (name) => {
    expect(checkWorkspaceName(name)).toBeNull();
  });

  it.each(['Parsel(1)', 'Kâtip', "O'Neil #2", '..a', 'a'.repeat(255), 'ç'.repeat(255), 'Fatih_Kadastro'])(
    'stores the workspace %s under a plain, short, distinct folder name',
    (name) => {
      const folder = workspaceDirName(name);
      // For 255 times "ç" the hint is cut to 40 characters, so the folder name has 1 + 40 + 1 + 32
      // = 74.
      expect(folder).toMatch(/^[A-Za-z0-9_~-]{1,100}$/);
      // In hashed names the hash covers the whole name, so one more character counts even past the
      // cut hint.
      expect(folder).not.toBe(workspaceDirName(`${name}x`));
    },
  );

  it('keeps folder names of plain names, so stored data stays where it is', () => {
    expect(workspaceDirName('Fatih_Kadastro')).toBe('Fatih_Kadastro');
    expect(workspaceDirName('Parsel(1)')).toMatch(/^~Parsel_1_~[0-9a-f]{32}$/);
  });

  it('reads a decomposed Turkish letter as the composed one', () => {
    expect(checkWorkspaceName('C\u0327ankaya')).toBe('Çankaya');
  });

  it.each([
    [checkUserName, 'demo', true],
    [checkUserName, '../demo', false],
    [checkUserName, 'Çınar', false],
    [checkStyleFileName, '3f2a9c.json', true],
    [checkStyleFileName, '../3f2a9c.json', false],
    [checkStyleFileName, 'stil.json.txt', false],
  ])('%o accepts %s: %s', (check, name, ok) => {
    expect(check(name) !== null).toBe(ok);
  });

  // Only ".qpz" and ".QPZ" are removed, wherever they stand; "Plan.Qpz" contains neither.
  it.each([
    ['plan.qpz', 'plan'],
    ['plan.QPZ', 'plan'],
    ['plan.qpz.QPZ.qpz', 'plan'],
    ['Plan.Qpz', 'Plan.Qpz'],
  ])('derives the workspace name of %s as %s, as the app expects it', (file, name) => {
    expect(workspaceNameForFile(file)).toBe(name);
  });
});
