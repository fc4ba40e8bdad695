/*
 * Lints short source strings under the project's own ESLint configuration and checks which rules
 * answer. The path given with each string decides which configuration blocks apply to it. Both
 * tests share one linter and compare the reported rule ids in source order.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');

/**
 * A path passed to ruleIds must be listed here, or the type-aware rules find no project for it.
 */
const probes = ['src/widgets/lint_probe.tsx', 'src/platform/lint_probe.ts', 'src/blocs/lint_probe.ts'];

// The probes exist only as text, so the compiler takes them into a default project of their own.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    files: probes,
    languageOptions: { parserOptions: { projectService: { allowDefaultProject: probes }, tsconfigRootDir: root } },
  },
});

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, filePath) });
  // A parse failure has a null rule id, so its message takes that place and shows in the failed
  // comparison.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

/**
 * Three reports are due: the import, window and the bare later(). The void call passes, and
 * systemTimers.setTimeout is a property access, not the restricted global.
 */
const widgetCode = `
import { systemTimers } from '../platform/timers';
async function later(): Promise<number> { return 1; }
export function probe(): void {
  window.addEventListener('resize', () => undefined);
  later();
  void later();
  systemTimers.setTimeout(() => undefined, 1);
}
`;

// Building the compiler's program for the probes takes seconds, more on a busy machine.
const lintTimeout = 120_000;

describe('the lint', () => {
  it('refuses a browser global, an unawaited promise and the system timers outside the platform layer', async () => {
    expect(await ruleIds('src/widgets/lint_probe.tsx', widgetCode)).toEqual([
      'no-restricted-imports',
      'no-restricted-globals',
      '@typescript-eslint/no-floating-promises',
    ]);
  }, lintTimeout);

  it('lets the platform layer use the browser, and refuses React in a state machine', async () => {
    expect(await ruleIds('src/platform/lint_probe.ts', 'export const width = (): number => window.innerWidth;\n')).toEqual([]);
    // For src/blocs the later block's import options replace the general ones, which do not list
    // React.
    expect(await ruleIds('src/blocs/lint_probe.ts', "import { useState } from 'react';\nexport const hook = useState;\n")).toEqual([
      'no-restricted-imports',
    ]);
  }, lintTimeout);
});
