/*
 * Pins formatElapsed at its edges: part seconds are dropped, and hours appear only when reached.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed } from './recording_time';

describe('formatElapsed', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [7_400, '00:07'],
    [65_000, '01:05'],
    [3_723_000, '1:02:03'],
  ])('%i ms reads %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));
});
