/**
 * The field proof's words that screens read at start. Kept apart from the
 * schemas so that reading them does not load the contract's parser before the
 * first frame.
 */

/** A field proof note that starts with this proves nothing: the event was recorded away from the hotel. */
export const UNVERIFIED_PROOF_MARK = "unverified";
