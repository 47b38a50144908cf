import { createHash } from "node:crypto";
import { isIPv4, isIPv6 } from "node:net";
import { evaluateSlidingWindowRateLimit } from "../../src/domain/rules/rateLimit";
import type { TenantStore } from "../store/store";

const WINDOW_SECONDS = 60;
/** Every this many checks, the lookups of every address that left the window are forgotten. */
const SWEEP_EVERY_CHECKS = 1000;

/** How many leading bits of an address name its network, per family. */
export interface LookupNetworkBits {
  ipv4: number;
  ipv6: number;
}

/** One address per network unless told otherwise. */
const EXACT_ADDRESS: LookupNetworkBits = { ipv4: 32, ipv6: 128 };

function ipv6Groups(address: string): number[] | null {
  let text = address.split("%")[0];
  // An embedded IPv4 tail ("::ffff:10.0.0.1") becomes two groups.
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1].split(".").map(Number);
    text = `${text.slice(0, -v4[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split("::");
  if (halves.length > 2) return null;
  const head = halves[0] === "" ? [] : halves[0].split(":");
  const tail = halves.length === 2 && halves[1] !== "" ? halves[1].split(":") : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const groups = [...head, ...Array<string>(missing).fill("0"), ...tail].map((group) => parseInt(group, 16));
  return groups.every((group) => Number.isInteger(group) && group >= 0 && group <= 0xffff) ? groups : null;
}

/**
 * The network an address belongs to, as text: "10.1.2.0/24",
 * "2001:db8:0:100::/56". An IPv4 address written as IPv6 ("::ffff:10.1.2.3")
 * counts as IPv4. Anything else is its own network.
 */
export function lookupNetworkOf(address: string, bits: LookupNetworkBits): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const v4 = mapped ? mapped[1] : address;
  if (isIPv4(v4)) {
    const value = v4.split(".").reduce((sum, part) => sum * 256 + Number(part), 0);
    const size = 2 ** (32 - bits.ipv4);
    const base = Math.floor(value / size) * size;
    return `${[24, 16, 8, 0].map((shift) => Math.floor(base / 2 ** shift) % 256).join(".")}/${bits.ipv4}`;
  }
  const groups = isIPv6(address) ? ipv6Groups(address) : null;
  if (groups === null) return address;
  const masked = groups.map((group, index) => {
    const keep = Math.max(0, Math.min(16, bits.ipv6 - index * 16));
    return keep === 0 ? 0 : group & (0xffff << (16 - keep)) & 0xffff;
  });
  return `${masked.map((group) => group.toString(16)).join(":")}/${bits.ipv6}`;
}

export type LookupVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface GuestLookupLimiter {
  /** Counts one lookup from the address when it is allowed; a refused one is not counted. */
  check(address: string, nowMs: number): Promise<LookupVerdict>;
}

/**
 * A sliding one-minute window per client network (see `lookupNetworkOf`), kept in the store, so that
 * every server process behind a proxy counts the same lookups. Addresses are
 * stored as digests, never as they came. `purpose` keeps the counts of two
 * limits apart.
 */
export function createGuestLookupLimiter(
  store: () => TenantStore,
  lookupsPerMinute: number,
  purpose = "pages",
  networkBits: LookupNetworkBits = EXACT_ADDRESS,
): GuestLookupLimiter {
  if (lookupsPerMinute <= 0) return { check: async () => ({ allowed: true }) };
  let checks = 0;
  return {
    check(address, nowMs) {
      // Each limit counts its own lookups (the pages, the booking forms).
      // Neighbouring addresses (one network) share one budget.
      const network = lookupNetworkOf(address, networkBits);
      const addressHash = createHash("sha256").update(`guest-${purpose}:${network}`).digest("hex");
      const windowStart = nowMs - WINDOW_SECONDS * 1000;
      const sweep = ++checks % SWEEP_EVERY_CHECKS === 0;
      return store().withTransaction(async (tx): Promise<LookupVerdict> => {
        const lookups = tx.guestSite;
        await lookups.lockLookupAddress(addressHash);
        await lookups.forgetLookupsBefore(windowStart, sweep ? undefined : addressHash);
        const verdict = evaluateSlidingWindowRateLimit({
          attemptTimestampsMs: await lookups.lookupTimesSince(addressHash, windowStart),
          nowMs,
          maxAttempts: lookupsPerMinute,
          windowSeconds: WINDOW_SECONDS,
        });
        if (!verdict.allowed) return { allowed: false, retryAfterSeconds: verdict.retryAfterSeconds };
        await lookups.recordLookup(addressHash, nowMs);
        return { allowed: true };
      });
    },
  };
}
