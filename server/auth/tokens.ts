import { createHash, randomBytes } from "node:crypto";

/** 32 random bytes, base64url: what the client holds. */
export function newBearerToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Only this digest is stored; a stolen database yields no usable token. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function readBearerToken(header: string | undefined): string | undefined {
  if (typeof header !== "string") return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}
