/** Messages between the documents directory on the page and its file worker. */

export type OpfsOperation =
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; data: Uint8Array }
  | { op: 'exists'; path: string }
  | { op: 'deleteFile'; path: string }
  | { op: 'list'; path: string }
  | { op: 'makeDirectory'; path: string }
  | { op: 'deleteDirectory'; path: string }
  | { op: 'rename'; path: string; to: string }
  | { op: 'open'; path: string }
  | { op: 'size'; file: number }
  | { op: 'read'; file: number; offset: number; length: number }
  | { op: 'append'; file: number; data: Uint8Array }
  | { op: 'truncate'; file: number; length: number }
  | { op: 'flush'; file: number }
  | { op: 'close'; file: number };

/**
 * The id is all that ties an answer to its call, since an answer does not repeat the operation.
 * The page picks it.
 */
export type OpfsRequest = OpfsOperation & { id: number };

/**
 * A number is either a byte count or the id of an opened file, so the caller reads the result by
 * the operation it sent; null answers operations that return nothing.
 */
export type OpfsResult = Uint8Array | boolean | number | string[] | null;

/**
 * The error's name travels beside its message so the page can rebuild an error that callers can
 * still tell apart by name.
 */
export type OpfsResponse =
  | { id: number; ok: true; result: OpfsResult }
  | { id: number; ok: false; name: string; message: string };
