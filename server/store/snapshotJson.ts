/** The snapshot as UTF-8 JSON in a buffer of its own, so it can move to another thread without a copy. */
export function snapshotJson(snapshot: unknown): Uint8Array {
  const text = JSON.stringify(snapshot);
  const bytes = new Uint8Array(Buffer.byteLength(text, "utf8"));
  Buffer.from(bytes.buffer).write(text, "utf8");
  return bytes;
}
