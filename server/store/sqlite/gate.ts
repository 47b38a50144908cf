/**
 * One connection, one transaction at a time. better-sqlite3 runs each
 * statement synchronously, but a transaction of the store spans awaits, and a
 * statement of another request run meanwhile on the same connection would
 * land inside it (and be rolled back with it). The gate holds every other
 * statement and transaction back while a transaction is open, and lets them
 * through in the order they came.
 *
 * Work may ask to linger when it ends (`lingerAfter`): the gate then keeps
 * the connection until the event loop has turned once, and hands it straight
 * to work queued with `joins` that comes meanwhile (the next write of a group
 * commit); everything else waits until the lingering work's `flush` has run.
 */
type Waiter = { kind: "statement"; run(): void } | { kind: "exclusive"; start(): void; joins: boolean };

export class SqliteGate {
  private held = false;
  private readonly waiting: Waiter[] = [];
  /** While the connection lingers: what to run before it is let go. */
  private lingering: (() => void) | null = null;
  private lingerRequest: (() => void) | null = null;
  private lingerTurn = 0;

  /** Runs synchronous work now when nothing holds the connection, else as soon as it is free. */
  run<T>(work: () => T): Promise<T> {
    if (!this.held && this.waiting.length === 0) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        kind: "statement",
        run: () => {
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          }
        },
      });
    });
  }

  /**
   * Runs `work` with the connection to itself: nothing else runs on it until
   * the promise settles. Work that `joins` may take over a lingering connection.
   */
  async exclusive<T>(work: () => Promise<T>, joins = false): Promise<T> {
    if (joins && this.lingering) {
      this.lingering = null;
    } else if (this.held || this.waiting.length > 0) {
      await new Promise<void>((start) => this.waiting.push({ kind: "exclusive", start, joins }));
    } else {
      this.held = true;
    }
    try {
      return await work();
    } finally {
      const flush = this.lingerRequest;
      this.lingerRequest = null;
      if (flush) {
        this.linger(flush);
      } else {
        this.held = false;
        this.dispatch();
      }
    }
  }

  /** Called by the work that holds the connection: when it ends, the connection lingers, and `flush` runs before it is let go. */
  lingerAfter(flush: () => void): void {
    this.lingerRequest = flush;
  }

  private linger(flush: () => void): void {
    const at = this.waiting.findIndex((waiter) => waiter.kind === "exclusive" && waiter.joins);
    if (at >= 0) {
      // Joining work already waits: it goes first, and the connection stays held.
      const [next] = this.waiting.splice(at, 1);
      (next as { start(): void }).start();
      return;
    }
    this.lingering = flush;
    const turn = ++this.lingerTurn;
    setImmediate(() => {
      if (this.lingering === null || turn !== this.lingerTurn) return;
      const pending = this.lingering;
      this.lingering = null;
      try {
        pending();
      } finally {
        this.held = false;
        this.dispatch();
      }
    });
  }

  private dispatch(): void {
    while (!this.held && this.waiting.length > 0) {
      const next = this.waiting.shift()!;
      if (next.kind === "statement") {
        next.run();
      } else {
        this.held = true;
        next.start();
      }
    }
  }
}
