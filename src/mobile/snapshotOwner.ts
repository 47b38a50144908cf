import type { MobileAuthSession } from "../contract/replies";
import type { DeviceCipher } from "./sessionCipherTypes";

/** Trims the text and removes every trailing "/" (the sign-in form of a server address). */
export function normalizeServerBaseUrl(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, "");
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** What an owner is made of, before it is digested. */
export type SnapshotOwnerParts =
  | { kind: "ids"; baseUrl: string; companyId: string; userId: string }
  | { kind: "names"; baseUrl: string; companyName: string; userName: string; tokenDigest: string };

export type SnapshotOwnerSession = Pick<MobileAuthSession, "baseUrl" | "token" | "user" | "company">;

/**
 * Whom a snapshot fetched for this session belongs to: the server the session
 * signed in to (the address stored with it, never one being typed), its
 * company and its user. By their ids when the server sent them; otherwise by
 * the company and user names together with a digest of the session's token,
 * so that a server that sends only names still gets its user's own copy
 * offline, and another user's copy never matches.
 */
export async function snapshotOwnerParts(session: SnapshotOwnerSession, cipher: DeviceCipher): Promise<SnapshotOwnerParts> {
  const baseUrl = normalizeServerBaseUrl(session.baseUrl);
  const userId = nonEmptyText(session.user?.id) ?? nonEmptyText(session.user?.email);
  const companyId = nonEmptyText(session.company?.id);
  if (userId && companyId) return { kind: "ids", baseUrl, companyId, userId };
  return {
    kind: "names",
    baseUrl,
    companyName: String(session.company?.name ?? ""),
    userName: String(session.user?.fullName ?? ""),
    tokenDigest: await cipher.digestText(String(session.token ?? "")),
  };
}

/**
 * The owner as one text: the SHA-256 of its parts, so the owner kept beside a
 * cached copy names nobody. Parts are joined as a JSON list, so ids that would
 * run together as text ("ab" + "c", "a" + "bc") stay apart.
 */
export async function snapshotOwnerKeyOf(parts: SnapshotOwnerParts, cipher: DeviceCipher): Promise<string> {
  const list =
    parts.kind === "ids"
      ? ["ids", normalizeServerBaseUrl(parts.baseUrl), parts.companyId, parts.userId]
      : ["names", normalizeServerBaseUrl(parts.baseUrl), parts.companyName, parts.userName, parts.tokenDigest];
  return cipher.digestText(JSON.stringify(list));
}

/** The owner key of the snapshots fetched for this session. */
export async function snapshotOwnerKeyForSession(session: SnapshotOwnerSession, cipher: DeviceCipher): Promise<string> {
  return snapshotOwnerKeyOf(await snapshotOwnerParts(session, cipher), cipher);
}
