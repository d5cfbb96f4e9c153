// Multipart form bodies built by the app itself, as browsers build them: the native HTTP and
// transfer plugins either cannot carry form fields on every platform or write names byte by
// byte, losing everything beyond ASCII.

/** A boundary that no part's content is expected to hold. */
export function newBoundary(): string {
  return `----LarkspireFormBoundary${globalThis.crypto.randomUUID().replaceAll('-', '')}`;
}

/** A name in a part's header: line breaks and quotes escaped as browsers do. */
function quoted(text: string): string {
  return `"${text.replaceAll('\r', '%0D').replaceAll('\n', '%0A').replaceAll('"', '%22')}"`;
}

/** The UTF-8 head of one part, up to the blank line before its content. */
export function partHead(
  boundary: string,
  name: string,
  file?: { readonly fileName: string; readonly type: string },
): Uint8Array {
  let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}`;
  if (file) {
    head += `; filename=${quoted(file.fileName)}\r\n`;
    head += `Content-Type: ${file.type || 'application/octet-stream'}`;
  }
  return new TextEncoder().encode(head + '\r\n\r\n');
}

/** A text field, whole, with the line break that ends it. */
export function textPart(boundary: string, name: string, value: string): Uint8Array {
  return concat([partHead(boundary, name), new TextEncoder().encode(value + '\r\n')]);
}

/** The line break that ends a file part's content. */
export const PART_END = new TextEncoder().encode('\r\n');

/** The closing delimiter of the body. */
export function closing(boundary: string): Uint8Array {
  return new TextEncoder().encode(`--${boundary}--\r\n`);
}

/** The content type of a body with this boundary. */
export function formContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

export function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** Headers without any "Content-Type": the body's own replaces it. */
export function withoutContentType(
  headers: Readonly<Record<string, string>> = {},
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}
