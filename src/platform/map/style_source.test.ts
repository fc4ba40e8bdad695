/*
 * Checks how resolveStyle sorts its input into addresses, inline JSON and file paths, and which
 * files it refuses. The address and inline cases pass no reader, so they would fail if the text
 * were taken for a path.
 */
import { describe, expect, it } from 'vitest';
import { resolveStyle } from './style_source';

const style = { version: 8, sources: {}, layers: [] };

describe('resolveStyle', () => {
  it.each([
    ['an http address', 'http://localhost:8080/style.json'],
    ['an offline region address', 'https://host/tiles/offline/a.json'],
  ])('hands %s to the map as it is', async (_name, address) => {
    expect(await resolveStyle(address, undefined)).toBe(address);
  });

  it('reads a file path from the documents directory', async () => {
    const read: string[] = [];
    const result = await resolveStyle('/docs/styles/abc.json', async (path) => {
      read.push(path);
      return JSON.stringify(style);
    });
    expect(read).toEqual(['/docs/styles/abc.json']);
    expect(result).toEqual(style);
  });

  it('parses style text given inline', async () => {
    expect(await resolveStyle(JSON.stringify(style), undefined)).toEqual(style);
  });

  // Each text gets one check further than the last: the first fails to parse, the second parses
  // but is an array, and the third is an object with the wrong version.
  it.each([
    ['not JSON', 'nonsense', /not JSON/],
    ['not a style', '[1,2]', /not a style document/],
    ['an old version', '{"version":7,"sources":{},"layers":[]}', /version 8/],
  ])('refuses a file that is %s', async (_name, text, message) => {
    await expect(resolveStyle('styles/x.json', async () => text)).rejects.toThrow(message);
  });
});
