// Runs every benchmark module in this folder, one after another.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
/**
 * The names run in alphabetical order. An argument keeps the files whose name contains it:
 * `service` picks both service benches, and no argument keeps them all.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(join(here, file))) as { run?: () => Promise<void> };
  if (mod.run) await mod.run();
}
