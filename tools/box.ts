// Box file inspection: `npm run box -- dump FILE` prints the live entries as JSON lines.
import { readFile } from 'node:fs/promises';
import { dumpBox } from './box_dump';

const USAGE = 'usage: npm run box -- dump FILE';

/**
 * Returns the exit code: 0 after a dump, 1 if the file cannot be read or decoded, 2 for wrong
 * arguments. Entries go to stdout and messages to stderr, so the output can be piped as JSON
 * lines.
 */
async function main(args: string[]): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'dump' || file === undefined || rest.length > 0) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const reason = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'is a directory' : String(error);
    process.stderr.write(`box: cannot read ${file}: ${reason}\n`);
    return 1;
  }
  let result;
  try {
    result = dumpBox(bytes);
  } catch (error) {
    process.stderr.write(`box: ${file}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  for (const line of result.lines) process.stdout.write(`${line}\n`);
  // Reported after the entries, and the result is still 0.
  if (result.damagedBytes > 0) {
    process.stderr.write(
      `box: ${file} has a damaged tail: opening it would cut ${result.damagedBytes} bytes after byte ${result.validLength}\n`,
    );
  }
  return 0;
}

// Setting `exitCode` rather than calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
