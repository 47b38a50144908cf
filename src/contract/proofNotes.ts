/**
 * The marks of a field proof note, in a module of their own without the
 * schemas: the overview reads them at start, before the wire contract's
 * parser has loaded.
 */

/** A field proof note that starts with this proves nothing: the event was recorded away from the hotel. */
export const UNVERIFIED_PROOF_MARK = "unverified";
