/**
 * A UUID of version 7: 48 bits of milliseconds since the epoch, then a 26-bit
 * counter of the ids this process made in that millisecond, then 48 random
 * bits. Ids made one after another sort one after another (even under a
 * clock that stands still), so a new row lands on the last page of each index
 * over the key instead of on a random one: a group of sales then changes a few
 * index pages, not one per sale and index.
 */
import { randomBytes } from "node:crypto";

const COUNTER_LIMIT = 1 << 26;
let lastMs = -1;
let counter = 0;
let pool = Buffer.alloc(0);
let poolAt = 0;

function randomHex12(): string {
  if (poolAt + 6 > pool.length) {
    pool = randomBytes(6 * 512);
    poolAt = 0;
  }
  poolAt += 6;
  return pool.toString("hex", poolAt - 6, poolAt);
}

export function timeOrderedUuid(nowMs: number = Date.now()): string {
  let ms = Number.isFinite(nowMs) ? Math.max(0, Math.floor(nowMs)) : Date.now();
  if (ms > lastMs) {
    lastMs = ms;
    counter = 0;
  } else {
    ms = lastMs;
    if (++counter >= COUNTER_LIMIT) {
      // More ids in one millisecond than the counter holds: go on in the next one.
      ms = ++lastMs;
      counter = 0;
    }
  }
  const time = ms.toString(16).padStart(12, "0").slice(-12);
  const high = (counter >>> 14).toString(16).padStart(3, "0");
  const low = (0x8000 | (counter & 0x3fff)).toString(16);
  return `${time.slice(0, 8)}-${time.slice(8, 12)}-7${high}-${low}-${randomHex12()}`;
}
