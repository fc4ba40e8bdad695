/** Addresses that let the page show or play bytes held in memory. */
export interface MediaUrls {
  create(bytes: Uint8Array, mimeType: string): string;
  revoke(url: string): void;
}

/** Blob addresses of the browser. */
export const blobMediaUrls: MediaUrls = {
  create: (bytes, mimeType) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType })),
  revoke: (url) => URL.revokeObjectURL(url),
};
