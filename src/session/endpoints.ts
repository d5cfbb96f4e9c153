/** Where the repository's interfaces are, below the server address as typed. */
export const AUTH_PATH = '/alfresco/api/-default-/public/authentication/versions/1/tickets';
export const CORE_PATH = '/alfresco/api/-default-/public/alfresco/versions/1';

/** What follows "Basic " for the account, as `getEncodedUserCredentials` says. */
export function basicCredentials(
  userId: string,
  password: string,
  base64: (bytes: Uint8Array) => string,
): string {
  return base64(basicBytes(`${userId}:${password}`));
}

function basicBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return new TextEncoder().encode(text);
    bytes[i] = code;
  }
  return bytes;
}
