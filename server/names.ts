import { createHash } from 'node:crypto';

// Every name that comes from a request and may reach a file path passes one of these checks.
// Workspace names are identities only: they never become a path themselves (see workspaceDirName).

/** Longest workspace name, in characters. */
export const MAX_WORKSPACE_NAME = 255;
// Control characters, line separators and lone surrogate halves.
const CONTROL = /[\p{Cc}\p{Cs}\u2028\u2029]/u;
const PLAIN_DIR = /^[A-Za-z0-9_-]{1,100}$/;
const USER_NAME = /^[A-Za-z0-9_.-]{1,64}$/;
const STYLE_FILE_NAME = /^[A-Za-z0-9_-]{1,128}\.json$/;
const LAYER_KEY = /^[A-Za-z0-9_-]{1,64}$/;

function noDotTricks(name: string): boolean {
  return !name.includes('..') && !name.startsWith('.') && name.trim() === name;
}

/**
 * A workspace name as the app may send it (NFC): any text of 1 to 255 characters without control
 * characters or "/", other than "." and ".." (which no address can carry as a path segment).
 */
export function checkWorkspaceName(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const name = input.normalize('NFC');
  if (name === '' || name === '.' || name === '..' || [...name].length > MAX_WORKSPACE_NAME) return null;
  return CONTROL.test(name) || name.includes('/') ? null : name;
}

/**
 * The folder name a workspace is stored under. Plain ASCII names keep their own name; any other
 * name becomes "~" + an ASCII hint + "~" + a hash of the exact name, so quotes, "#", accents or
 * length never reach the file system.
 */
export function workspaceDirName(name: string): string {
  if (PLAIN_DIR.test(name)) return name;
  const hint = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ı/g, 'i')
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .slice(0, 40);
  return `~${hint}~${createHash('sha256').update(name, 'utf8').digest('hex').slice(0, 32)}`;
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

/** The base name of an uploaded file: any text of 1 to 260 characters without control characters or "/". */
export function checkUploadFileName(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const name = input.normalize('NFC');
  if (name === '' || [...name].length > 260 || CONTROL.test(name) || name.includes('/')) return null;
  return name;
}

/**
 * The workspace name that processing derives from an uploaded file name: every ".qpz" and ".QPZ"
 * removed, as the app expects it.
 */
export function workspaceNameForFile(fileName: string): string {
  return fileName.normalize('NFC').split('.qpz').join('').split('.QPZ').join('');
}
