/*
 * Fails when the committed page differs by even one character from what buildProj4Page generates
 * out of the installed package.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildProj4Page, proj4PagePath } from './build_proj4_page';

describe('the committed projection page', () => {
  it('is the one built from the installed proj4 (run scripts/build_proj4_page.ts after an upgrade)', () => {
    expect(readFileSync(proj4PagePath, 'utf8') === buildProj4Page()).toBe(true);
  });
});
