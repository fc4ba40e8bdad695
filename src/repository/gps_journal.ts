import { KmlGpsPlaceMark } from '../models/kml/kml_placemark';
import { Project } from '../models/project';
import type { Box, BoxKey } from '../store/record_store';

/**
 * The journal of the positions being recorded: one small frame per
 * position, made durable at once, so that a recording costs what it records
 * instead of writing the whole track at every position. The track record
 * itself is written now and then; positions it does not hold yet are folded
 * into it from here, at the next start after a kill or a power cut.
 *
 * An entry stands under the next integer key and names its track, so the
 * entries of several tracks can wait side by side: the track's key in the
 * GPS record box, its creation time (a key given again after a deletion
 * does not take another track's positions) and the position's index in the
 * track.
 */
export type JournalEntry = [trackKey: number, created: number, index: number, mark: KmlGpsPlaceMark];

/** The journal entry of the position at `index` of a track stored under `trackKey`. */
export function journalEntry(trackKey: number, track: Project, index: number, mark: KmlGpsPlaceMark): JournalEntry {
  return [trackKey, track.createDate?.getTime() ?? 0, index, mark];
}

function asEntry(value: unknown): JournalEntry | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [trackKey, created, index, mark] = value as unknown[];
  if (typeof trackKey !== 'number' || typeof created !== 'number' || typeof index !== 'number' || !(mark instanceof KmlGpsPlaceMark)) {
    return null;
  }
  return [trackKey, created, index, mark];
}

/** Tells of a journal entry or a track that could not be read; the journal then stays as it is. */
export type JournalTrouble = (key: BoxKey, error: unknown) => void;

/**
 * Brings every track named in the journal up to the positions the journal
 * holds and saves it (and `alsoSave`, the track being recorded, in any
 * case), then empties the journal. A position is added once: entries whose
 * index the track already holds are skipped, so folding again after a
 * failure changes nothing. A track is saved even when it gained nothing
 * here: a track being recorded holds its positions in memory before they
 * are in its record, and the journal is their only durable copy until
 * then. Entries of a track that is gone (deleted) are dropped. When an
 * entry or its track cannot be read the journal is kept whole for a later
 * fold; a failed save is thrown and keeps it too.
 *
 * No journal entry may be added while this runs: the emptying would take it
 * along (the caller keeps folds and appends apart).
 */
export async function foldJournal(
  tracks: Box<Project>,
  journal: Box<unknown>,
  onTrouble: JournalTrouble,
  alsoSave: Project | null = null,
): Promise<void> {
  let keep = false;
  const byTrack = new Map<number, JournalEntry[]>();
  for (const key of journal.keys()) {
    let entry: JournalEntry | null;
    try {
      entry = asEntry(journal.get(key));
    } catch (error) {
      onTrouble(key, error);
      keep = true;
      continue;
    }
    if (entry === null) continue;
    const list = byTrack.get(entry[0]);
    if (list === undefined) byTrack.set(entry[0], [entry]);
    else list.push(entry);
  }
  const toSave = new Set<Project>();
  if (alsoSave !== null && alsoSave.isInBox) toSave.add(alsoSave);
  for (const [trackKey, entries] of byTrack) {
    let track: Project | undefined;
    try {
      track = tracks.get(trackKey);
    } catch (error) {
      onTrouble(trackKey, error);
      keep = true;
      continue;
    }
    const created = (entries[0] as JournalEntry)[1];
    if (!(track instanceof Project) || (track.createDate?.getTime() ?? 0) !== created) continue;
    await saveWith(
      track,
      entries.filter((e) => e[1] === created),
    );
    toSave.delete(track);
  }
  for (const track of toSave) await track.save(track.updateDate ?? new Date());
  if (!keep && journal.length > 0) await journal.clear();
}

/** Adds the entries' positions the track lacks, in index order, and saves it; a failed save leaves memory as it was. */
async function saveWith(track: Project, entries: JournalEntry[]): Promise<void> {
  const marks = track.document.placeMarks;
  const added = entries
    .filter((e) => e[2] >= marks.length)
    .sort((a, b) => a[2] - b[2])
    .map((e) => e[3]);
  const before = marks.length;
  const updated = track.updateDate;
  marks.push(...added);
  try {
    await track.save(added.at(-1)?.time ?? track.updateDate ?? new Date());
  } catch (error) {
    // Memory goes back to what the file holds, so that the next fold adds them again.
    marks.length = before;
    track.updateDate = updated;
    throw error;
  }
}
