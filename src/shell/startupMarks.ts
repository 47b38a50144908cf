/**
 * Named moments of the start, as `performance.mark`s ("veltrano:" and the
 * phase), for the start-up benchmark and the browser's own profiler. Each is
 * marked once; nothing happens where the platform has no Performance API.
 */
export type StartupPhase = "bundle-evaluated" | "record-read" | "first-commit" | "overview-painted";

const marked = new Set<StartupPhase>();

export function markStartupPhase(phase: StartupPhase, detail?: Record<string, unknown>): void {
  if (marked.has(phase)) return;
  marked.add(phase);
  const performance = (globalThis as { performance?: { mark?: (name: string, options?: { detail?: unknown }) => unknown } }).performance;
  try {
    performance?.mark?.(`veltrano:${phase}`, detail ? { detail } : undefined);
  } catch {
    // An engine whose mark takes no options: the moment is not recorded.
  }
}
