/**
 * The seam that seals what the device keeps: each platform file
 * (`sessionCipher.ts` for Node, `sessionCipher.native.ts`,
 * `sessionCipher.web.ts`) exports a `deviceCipher` and a `sessionCipher` of
 * these types. Every document is sealed with AES-256-GCM under the device's
 * one key and bound to its own label, so a sealed text copied into another
 * place does not open there.
 */
export interface SealedBytes {
  nonce: Uint8Array<ArrayBuffer>;
  /** Ciphertext followed by its 16-byte tag. */
  sealed: Uint8Array<ArrayBuffer>;
}

export interface DeviceCipher {
  sealBytes(label: string, plain: Uint8Array): Promise<SealedBytes>;
  /** Throws when the bytes were not sealed with this key and label, or were altered. */
  openBytes(label: string, sealed: SealedBytes): Promise<Uint8Array>;
  /** Lower-case hex of the SHA-256 of the text's UTF-8 bytes. */
  digestText(text: string): Promise<string>;
}

export interface SessionCipher {
  encryptSessionText(plainText: string): Promise<string>;
  /** Throws when the text was not made with this key or was altered. */
  decryptSessionText(storedText: string): Promise<string>;
}
