/**
 * A field proof note that starts with this proves nothing: the event was
 * recorded away from the hotel. A module of its own, without the schemas, so
 * that the overview's first frame can read it without loading the parser.
 */
export const UNVERIFIED_PROOF_MARK = "unverified";
