import { describe, expect, it } from 'vitest';
import { checkStyleFileName, checkUserName, checkWorkspaceName, workspaceNameForFile } from './names';

describe('name checks', () => {
  it.each(['Fatih_Kadastro', 'Çankaya İmar 2', 'ŞĞÜÖİı-çğüöş.v2', 'a'])('accept the workspace name %s', (name) => {
    expect(checkWorkspaceName(name)).toBe(name);
  });

  it.each(['', '..', '../demo', 'a/b', 'a\\b', 'a..b', '.gizli', ' kenar', 'kenar ', 'a\u0000b', 'a&b', 'x'.repeat(101), 42])(
    'refuse the workspace name %j',
    (name) => {
      expect(checkWorkspaceName(name)).toBeNull();
    },
  );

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

  it.each([
    ['plan.qpz', 'plan'],
    ['plan.QPZ', 'plan'],
    ['plan.qpz.QPZ.qpz', 'plan'],
    ['Plan.Qpz', 'Plan.Qpz'],
  ])('derives the workspace name of %s as %s, as the app expects it', (file, name) => {
    expect(workspaceNameForFile(file)).toBe(name);
  });
});
