/**
 * Work left for after the first frame: the screens' code and SQLite (opened
 * for the queue and the next save). Node (tests): nothing, a test opens what
 * it uses. Devices and the web have their own files.
 */
export function warmUpAfterFirstPaint(): void {
  // nothing to warm up in tests and tools
}
