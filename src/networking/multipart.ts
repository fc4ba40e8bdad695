/** A multipart/form-data body with one file part, as the style manager reads it. */
export interface MultipartBody {
  readonly contentType: string;
  readonly body: Uint8Array;
}

/**
 * Builds the body. Quotes and line breaks in the names would end the header
 * early, so they are percent-encoded as browsers do.
 */
export function singleFileMultipart(
  fieldName: string,
  fileName: string,
  fileContentType: string,
  content: Uint8Array,
  boundary = 'terrabook' + Math.random().toString(16).slice(2) + Date.now().toString(16),
): MultipartBody {
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${headerText(fieldName)}"; filename="${headerText(fileName)}"\r\n` +
    `Content-Type: ${fileContentType}\r\n\r\n`;
  const tail = `\r\n--${boundary}--\r\n`;
  const encoder = new TextEncoder();
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(tail);
  const body = new Uint8Array(headBytes.length + content.length + tailBytes.length);
  body.set(headBytes, 0);
  body.set(content, headBytes.length);
  body.set(tailBytes, headBytes.length + content.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

function headerText(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}
