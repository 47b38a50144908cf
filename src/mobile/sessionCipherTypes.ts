/**
 * The seam that seals the stored session: each platform file
 * (`sessionCipher.ts` for Node, `sessionCipher.native.ts`,
 * `sessionCipher.web.ts`) exports a `sessionCipher` of this type.
 */
export interface SessionCipher {
  encryptSessionText(plainText: string): Promise<string>;
  /** Throws when the text was not made with this key or was altered. */
  decryptSessionText(storedText: string): Promise<string>;
}
