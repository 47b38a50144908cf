/**
 * One connection, one transaction at a time. better-sqlite3 runs each
 * statement synchronously, but a transaction of the store spans awaits, and a
 * statement of another request run meanwhile on the same connection would
 * land inside it (and be rolled back with it). The gate holds every other
 * statement and transaction back while a transaction is open, and lets them
 * through in the order they came.
 */
type Waiter = { kind: "statement"; run(): void } | { kind: "exclusive"; start(): void };

export class SqliteGate {
  private held = false;
  private readonly waiting: Waiter[] = [];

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

  /** Runs `work` with the connection to itself: nothing else runs on it until the promise settles. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.held || this.waiting.length > 0) {
      await new Promise<void>((start) => this.waiting.push({ kind: "exclusive", start }));
    } else {
      this.held = true;
    }
    try {
      return await work();
    } finally {
      this.held = false;
      this.dispatch();
    }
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
