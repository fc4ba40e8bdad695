import { KmlMediaPlaceMark } from '../models/kml/kml_placemark';
import type { Project } from '../models/project';
import type { Box, BoxKey } from '../store/record_store';
import { baseName } from '../utils/media_files';

/** The id of a stored medium: its file name without the extension (media are stored as a fresh id with one). */
export function mediaId(filePath: string): string {
  const base = baseName(filePath);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/**
 * The photos and recordings that stored projects name. A project record that
 * cannot be decoded may name any medium: its stored bytes are kept, and a
 * medium whose id they hold counts as named, so nothing it might show is
 * ever deleted.
 */
export class MediaReferences {
  private readonly ids = new Set<string>();
  private readonly unreadableFrames: Uint8Array[] = [];
  /** Set when an unreadable record's bytes are not at hand: then every medium counts as named. */
  private unknown = false;

  /** Adds what the projects of one box name. */
  addBox(box: Box<Project>): void {
    const unreadable: BoxKey[] = [];
    for (const project of box.readableValues((key) => unreadable.push(key))) this.addProject(project);
    for (const key of unreadable) {
      const frame = box.undecodedFrame(key);
      if (frame === undefined) this.unknown = true;
      else this.unreadableFrames.push(frame);
    }
  }

  addProject(project: Project): void {
    for (const placeMark of project.document.placeMarks) {
      if (placeMark instanceof KmlMediaPlaceMark && placeMark.filePath !== null) this.ids.add(mediaId(placeMark.filePath));
    }
  }

  /** Whether some project names the medium at this path, or might. */
  mightName(filePath: string): boolean {
    const id = mediaId(filePath);
    if (this.unknown || this.ids.has(id)) return true;
    if (this.unreadableFrames.length === 0) return false;
    const needle = new TextEncoder().encode(id);
    return this.unreadableFrames.some((frame) => includesBytes(frame, needle));
  }
}

function includesBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  if (first === undefined) return true;
  for (let at = haystack.indexOf(first); at >= 0 && at + needle.length <= haystack.length; at = haystack.indexOf(first, at + 1)) {
    let i = 1;
    while (i < needle.length && haystack[at + i] === needle[i]) i++;
    if (i === needle.length) return true;
  }
  return false;
}
