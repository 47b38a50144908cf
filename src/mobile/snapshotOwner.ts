import type { MobileAuthSession } from "../contract/replies";

/**
 * Whom a cached snapshot was fetched for. A cached snapshot is shown only to
 * the same user of the same company on the same server.
 */
export interface SnapshotOwner {
  baseUrl: string;
  companyId: string;
  userId: string;
}

/** Trims the text and removes every trailing "/" (the sign-in form of a server address). */
export function normalizeServerBaseUrl(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, "");
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * The owner of a snapshot fetched from `baseUrl` for the session's user, or
 * null when the session names no user or company to tie it to.
 */
export function snapshotOwnerForSession(
  baseUrl: string,
  session: Pick<MobileAuthSession, "user" | "company"> | null | undefined,
): SnapshotOwner | null {
  const userId = nonEmptyText(session?.user?.id) ?? nonEmptyText(session?.user?.email);
  const companyId = nonEmptyText(session?.company?.id);
  if (!userId || !companyId) return null;
  return { baseUrl: normalizeServerBaseUrl(baseUrl), companyId, userId };
}

/** One text per owner; "https://a.example/" and "https://a.example" are the same server. */
export function snapshotOwnerKey(owner: SnapshotOwner): string {
  return JSON.stringify([normalizeServerBaseUrl(owner.baseUrl), owner.companyId, owner.userId]);
}
