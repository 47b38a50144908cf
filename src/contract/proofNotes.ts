/**
 * A field proof note that starts with this proves nothing: the event was
 * recorded away from the hotel (or without a position). Kept apart from the
 * schemas, so that the overview can read notes without loading the parser.
 */
export const UNVERIFIED_PROOF_MARK = "unverified";
