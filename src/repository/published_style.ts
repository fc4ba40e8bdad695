import { stripVolatileParameters } from '../platform/offline/tile_address';

/** The style file could not be read as a map style document. */
export class UnreadableStyleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableStyleError';
  }
}

/**
 * The style as it may be published for everyone: the locally built style names the
 * workspace tiles with the signed-in session, and whoever read the published file
 * would get a working session. Sessions and cache-busting stamps are removed from
 * every source's tile addresses and TileJSON address, and from the sprite and glyph
 * addresses; the rest stays as it was.
 */
export function publishableStyle(text: string): string {
  let style: unknown;
  try {
    style = JSON.parse(text);
  } catch (error) {
    throw new UnreadableStyleError('The style file is not JSON: ' + String(error));
  }
  if (!isObject(style)) throw new UnreadableStyleError('The style file is not a JSON object.');
  for (const key of ['sprite', 'glyphs'] as const) {
    if (typeof style[key] === 'string') style[key] = stripVolatileParameters(style[key]);
  }
  const sources = style.sources;
  if (isObject(sources)) {
    for (const source of Object.values(sources)) {
      if (!isObject(source)) continue;
      if (Array.isArray(source.tiles)) {
        source.tiles = source.tiles.map((t: unknown) => (typeof t === 'string' ? stripVolatileParameters(t) : t));
      }
      if (typeof source.url === 'string') source.url = stripVolatileParameters(source.url);
    }
  }
  return JSON.stringify(style);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
