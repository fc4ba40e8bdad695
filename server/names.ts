// Every name that comes from a request and may reach a file path passes one of these checks.

const WORKSPACE_NAME = /^[A-Za-z0-9ÇĞİÖŞÜçğıöşü _.-]{1,100}$/u;
const USER_NAME = /^[A-Za-z0-9_.-]{1,64}$/;
const STYLE_FILE_NAME = /^[A-Za-z0-9_-]{1,128}\.json$/;
const LAYER_KEY = /^[A-Za-z0-9_-]{1,64}$/;

function noDotTricks(name: string): boolean {
  return !name.includes('..') && !name.startsWith('.') && name.trim() === name;
}

/** A workspace name: Turkish letters, digits, space, "_", "-" and "."; never "..", a leading dot or edge spaces. */
export function checkWorkspaceName(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const name = input.normalize('NFC');
  return WORKSPACE_NAME.test(name) && noDotTricks(name) ? name : null;
}

/** An account name: ASCII letters, digits, "_", "-" and "." without "..". */
export function checkUserName(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  return USER_NAME.test(input) && noDotTricks(input) ? input : null;
}

/** A stored style file name such as "3f2a...c9.json". */
export function checkStyleFileName(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  return STYLE_FILE_NAME.test(input) ? input : null;
}

/** A layer key inside a QPZ layer tree. */
export function checkLayerKey(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  return LAYER_KEY.test(input) ? input : null;
}

/**
 * The workspace name that processing derives from an uploaded file name: every ".qpz" and ".QPZ"
 * removed, as the app expects it.
 */
export function workspaceNameForFile(fileName: string): string {
  return fileName.normalize('NFC').split('.qpz').join('').split('.QPZ').join('');
}
