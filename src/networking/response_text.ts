/** The character set named in a content type, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1] ?? null;
}

/** Decodes a body with the content type's character set, ISO-8859-1 when none (or an unknown one) is named. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== null) {
    try {
      return new TextDecoder(charset).decode(body);
    } catch {
      // An unknown character set reads as ISO-8859-1, the HTTP default.
    }
  }
  return decodeLatin1(body);
}

/** Every byte becomes the character with that code (true ISO-8859-1, not windows-1252). */
function decodeLatin1(body: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < body.length; i += chunk) {
    text += String.fromCharCode(...body.subarray(i, i + chunk));
  }
  return text;
}
