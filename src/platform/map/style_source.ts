import type { StyleSpecification } from 'maplibre-gl';

/** Reads a style file given by its path in the documents directory. */
export type StyleFileReader = (path: string) => Promise<string>;

/**
 * Turns the style string the screens hold into what MapLibre takes: an
 * address stays an address, style JSON text is parsed, and anything else is a
 * file path whose text is read from the documents directory.
 */
export async function resolveStyle(
  styleString: string,
  readFile: StyleFileReader | undefined,
): Promise<string | StyleSpecification> {
  const text = styleString.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return text;
  if (text.startsWith('{')) return parseStyle(text, 'style text');
  if (!readFile) throw new Error(`No documents directory to read the style file ${text}`);
  return parseStyle(await readFile(text), text);
}

function parseStyle(text: string, origin: string): StyleSpecification {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The style ${origin} is not JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The style ${origin} is not a style document`);
  }
  const style = parsed as Partial<StyleSpecification>;
  if (style.version !== 8 || typeof style.sources !== 'object' || !Array.isArray(style.layers)) {
    throw new Error(`The style ${origin} lacks version 8, sources or layers`);
  }
  return style as StyleSpecification;
}

/**
 * A reader over the documents directory. Its paths are relative, so the
 * leading slashes of an absolute-looking style path are dropped.
 */
export function documentsStyleReader(directory: { readFile(path: string): Promise<Uint8Array> }): StyleFileReader {
  return async (path) => new TextDecoder().decode(await directory.readFile(path.replace(/^\/+/, '')));
}
