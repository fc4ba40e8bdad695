import { describe, expect, it } from 'vitest';
import { compactionDue } from './box_compaction_policy';

describe('compactionDue', () => {
  it.each([
    // dead frames: more than 60 and more than 15 % of all
    [{ diskFrames: 161, liveEntries: 100, fileSize: 1000, liveBytes: 900 }, true],
    [{ diskFrames: 160, liveEntries: 100, fileSize: 1000, liveBytes: 900 }, false],
    [{ diskFrames: 1000, liveEntries: 900, fileSize: 1000, liveBytes: 900 }, false],
    [{ diskFrames: 1000, liveEntries: 849, fileSize: 1000, liveBytes: 900 }, true],
    // dead bytes: at least 16 KiB and at least the live bytes
    [{ diskFrames: 3, liveEntries: 1, fileSize: 32 * 1024, liveBytes: 16 * 1024 }, true],
    [{ diskFrames: 3, liveEntries: 1, fileSize: 32 * 1024 - 1, liveBytes: 16 * 1024 }, false],
    [{ diskFrames: 3, liveEntries: 1, fileSize: 16 * 1024 - 1, liveBytes: 0 }, false],
    [{ diskFrames: 0, liveEntries: 0, fileSize: 0, liveBytes: 0 }, false],
  ])('%j → %s', (counts, due) => {
    expect(compactionDue(counts)).toBe(due);
  });
});
