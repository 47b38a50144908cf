/**
 * Unfinished forms, kept while the app runs so that leaving a screen and
 * coming back finds them as they were. On the web they are kept for the
 * browser tab (its session storage), so a reload finds them too.
 */
const drafts = new Map<string, string>();

export function readDraft(key: string): string | null {
  return drafts.get(key) ?? null;
}

export function writeDraft(key: string, value: string): void {
  drafts.set(key, value);
}

/** Forgets every draft whose key starts with the prefix (a sign-out forgets the user's). */
export function clearDrafts(prefix: string): void {
  for (const key of [...drafts.keys()]) if (key.startsWith(prefix)) drafts.delete(key);
}
