/*
 * Reads assets from disk below one root folder, as bytes or as UTF-8 text, after both loaders have
 * passed the path through the same check.
 */
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { AssetBundle } from './asset_bundle';

/** Assets read from the source tree's public/ folder, for tests and tools in Node. */
export class NodeAssetBundle implements AssetBundle {
  private readonly root: string;

  constructor(root: string = resolve(import.meta.dirname, '../../public')) {
    this.root = resolve(root);
  }

  async load(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.resolve(path)));
  }

  async loadString(path: string): Promise<string> {
    return readFile(this.resolve(path), 'utf8');
  }

  private resolve(path: string): string {
    const full = resolve(this.root, path);
    // The separator matters: with root /a/public, "../public2/x" becomes /a/public2/x, which a
    // bare prefix test would accept.
    if (!full.startsWith(this.root + sep)) throw new Error(`Asset path outside the assets: ${path}`);
    return full;
  }
}
