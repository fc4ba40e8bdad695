import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

/** Entries of the browser tests' own build: their pages and scripts never belong to the app. */
const testEntryPrefix = 'harness_';

/**
 * Whether a file of the build belongs to the offline copy: everything the app can request (pages such as the
 * projection page and the legal notices, scripts, workers, styles, fonts, images, the manifest and icons),
 * but not source maps, nor the test pages (`testPages`, relative to the build) and their entry chunks.
 */
export function isShellFile(fileName: string, entryName: string | null, testPages: ReadonlySet<string> = new Set()): boolean {
  if (fileName.endsWith('.map')) return false;
  if (testPages.has(fileName)) return false;
  if (entryName !== null && entryName.startsWith(testEntryPrefix)) return false;
  return true;
}

/** The HTML pages of the test entries, as the build names them (relative to the project root). */
export function testPagesOf(input: unknown, root: string): Set<string> {
  const pages = new Set<string>();
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return pages;
  for (const [name, path] of Object.entries(input as Record<string, unknown>)) {
    if (!name.startsWith(testEntryPrefix) || typeof path !== 'string' || !path.endsWith('.html')) continue;
    pages.add(relative(root, isAbsolute(path) ? path : resolve(root, path)).split(sep).join('/'));
  }
  return pages;
}

function publicFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    let names: string[];
    try {
      names = readdirSync(d);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return found;
}

/**
 * Builds the service worker "sw.js" beside the app: it precaches every file of
 * the build that the app can request (chunks, workers, styles, assets, pages and
 * copied public files), found from the bundle and the public folder, under a
 * version that changes with their contents, and serves stored offline tiles.
 */
export function serviceWorkerPlugin(entry: string): Plugin {
  let publicDir = '';
  let testPages = new Set<string>();
  return {
    name: 'terrabook-service-worker',
    apply: 'build',
    // After the html plugin, which emits index.html in this same hook.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      testPages = testPagesOf(config.build.rolldownOptions.input, config.root);
    },
    async generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const [fileName, item] of Object.entries(bundle)) {
        const entryName = item.type === 'chunk' && item.isEntry ? item.name : null;
        if (!isShellFile(fileName, entryName, testPages)) continue;
        files.push(fileName);
        hash.update(fileName).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const file of publicDir ? publicFiles(publicDir) : []) {
        if (!isShellFile(file, null, testPages) || files.includes(file)) continue;
        files.push(file);
        hash.update(file).update(readFileSync(join(publicDir, file)));
      }
      files.sort();
      const built = await build({
        entryPoints: [entry],
        bundle: true,
        write: false,
        format: 'iife',
        minify: true,
        target: 'es2020',
        define: {
          __SHELL_FILES__: JSON.stringify(files),
          __SHELL_VERSION__: JSON.stringify(hash.digest('hex').slice(0, 16)),
        },
      });
      const output = built.outputFiles[0];
      if (!output) throw new Error('The service worker was not built.');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: output.text });
    },
  };
}
