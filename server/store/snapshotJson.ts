import { createHash } from "node:crypto";
import type { BootstrapSnapshot } from "../../src/contract/snapshot";
import { withFiguresInBound } from "./snapshotFigures";
import { accountingFor, type MoneyView } from "./moneyView";
import type { SnapshotJson } from "./store";

/**
 * The snapshot as it may be sent, as UTF-8 JSON in a buffer of its own (so it
 * can move to another thread without a copy), with the digest of its content
 * (read where it is built, off the thread that serves requests): a stored
 * figure out of the money bound goes as 0 and is named in
 * `accounting.unavailable` and in `unavailable`.
 */
export function snapshotJson(built: BootstrapSnapshot, view: MoneyView): SnapshotJson {
  const { snapshot, unavailable } = withFiguresInBound({ ...built, accounting: accountingFor(built.accounting, view) });
  const text = JSON.stringify(snapshot);
  const json = new Uint8Array(Buffer.byteLength(text, "utf8"));
  Buffer.from(json.buffer).write(text, "utf8");
  return { json, digest: createHash("sha256").update(json).digest("base64url"), unavailable };
}
