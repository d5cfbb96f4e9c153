/** Digest, encoding and the password cipher. */
export interface Crypto {
  /** Resolves once `encrypt` and `decrypt` can run (their code may load after start). */
  ready(): Promise<void>;
  /** SHA-256 of the UTF-8 bytes of `text`, as 64 lower-case hexadecimal digits. */
  sha256Hex(text: string): Promise<string>;
  /** Standard padded base64 of bytes. */
  base64(bytes: Uint8Array): string;
  /** Enciphers `text` under `passPhrase` into printable text. */
  encrypt(text: string, passPhrase: string): string;
  /** Gives back the text that `encrypt` was given; fails on a damaged text or another pass phrase. */
  decrypt(cipherText: string, passPhrase: string): string;
}
