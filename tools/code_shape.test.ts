/*
 * Pins down the three building blocks of the shape report with small made-up inputs: finding
 * import circles, reading one source text and resolving a specifier. Nothing is read from disk;
 * graphs, texts and the set of known paths are given inline.
 */
import { describe, expect, it } from 'vitest';
import { importCircles, readSource, resolveImport } from './code_shape';

describe('importCircles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a long ring with a tail', { t: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['two rings joined one way', { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'] }, [['c', 'd'], ['a', 'b']]],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('%s', (_name, edges, circles) => {
    // Names within a circle are sorted, while circles appear in the order they are closed: of two
    // joined rings, the one being imported ('c', 'd') comes first.
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });
});

describe('readSource', () => {
  it('finds static, re-exported, type-only and dynamic imports', () => {
    const file = readSource(
      'src/a.ts',
      "import { x } from './x';\nimport type { T } from '../t';\nexport { y } from './y';\nconst z = () => import('./z');\nimport 'react';\n",
    );
    // Package names such as 'react' are listed too; `resolveImport` drops them later.
    expect(file.imports).toEqual(['./x', '../t', './y', './z', 'react']);
  });

  it('measures each function from its first to its last line, named after what holds it', () => {
    const file = readSource('src/a.tsx', 'export function Screen() {\n  const on = () => {\n    return 1;\n  };\n  return <div />;\n}\n');
    expect(file.lines).toBe(6);
    // Lines of the inner function count for the outer one as well.
    expect(file.functions).toEqual([
      { name: 'Screen', line: 1, lines: 6 },
      { name: 'on', line: 2, lines: 3 },
    ]);
  });
});

describe('resolveImport', () => {
  const known = new Set(['src/view/a.tsx', 'src/models/b.ts', 'src/store/index.ts']);
  it.each([
    ['./a', 'src/view/a.tsx'],
    ['../models/b', 'src/models/b.ts'],
    ['../store', 'src/store/index.ts'],
    ['../models/missing', undefined],
    ['react', undefined],
  ])('%s from src/view/x.ts is %s', (specifier, expected) => {
    expect(resolveImport('src/view/x.ts', specifier, known)).toBe(expected);
  });
});
