import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

/** Files of the built app that the shell does not need: source maps, test pages and their entries. */
export function isShellFile(fileName: string, entryName: string | null): boolean {
  if (fileName.endsWith('.map')) return false;
  if (fileName.endsWith('.html') && fileName !== 'index.html') return false;
  if (entryName !== null && entryName.startsWith('harness_')) return false;
  return true;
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
 * the shell (chunks, styles, assets, copied public files) under a version that
 * changes with their contents, and serves stored offline tiles.
 */
export function serviceWorkerPlugin(entry: string): Plugin {
  let publicDir = '';
  return {
    name: 'terrabook-service-worker',
    apply: 'build',
    // After the html plugin, which emits index.html in this same hook.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const [fileName, item] of Object.entries(bundle)) {
        const entryName = item.type === 'chunk' && item.isEntry ? item.name : null;
        if (!isShellFile(fileName, entryName)) continue;
        files.push(fileName);
        hash.update(fileName).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const file of publicDir ? publicFiles(publicDir) : []) {
        if (!isShellFile(file, null) || files.includes(file)) continue;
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
