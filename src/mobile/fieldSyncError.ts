/**
 * The server refused a field synchronisation; the events it did not accept
 * stay queued. A module of its own, so that a screen can tell this failure
 * apart without loading the API client's code.
 */
export class FieldSyncError extends Error {
  /** Events of earlier batches that were accepted and cleared before the refusal. */
  readonly syncedBeforeFailure: number;

  constructor(message: string, syncedBeforeFailure: number) {
    super(message);
    this.name = "FieldSyncError";
    this.syncedBeforeFailure = syncedBeforeFailure;
  }
}
