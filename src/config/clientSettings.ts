/**
 * Settings of the client itself, beside the domain's: read from build-time
 * variables like those (see env.ts), with public defaults.
 */
export interface ClientSettings {
  /** How long the client waits for the live snapshot before it keeps showing its cached copy. */
  bootstrapTimeoutMs: number;
}

export const DEFAULT_CLIENT_SETTINGS: Readonly<ClientSettings> = Object.freeze({ bootstrapTimeoutMs: 10_000 });

export const BOOTSTRAP_TIMEOUT_VARIABLE = "EXPO_PUBLIC_VELTRANO_BOOTSTRAP_TIMEOUT_MS";

let current: Readonly<ClientSettings> = DEFAULT_CLIENT_SETTINGS;

/** A whole number of milliseconds from 1 to 10 minutes; anything else keeps the default. */
function timeoutFrom(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return null;
  const ms = Number(text);
  return ms >= 1 && ms <= 600_000 ? ms : null;
}

/** Applies the variables on top of the defaults (not on top of earlier ones). */
export function configureClientSettings(env: Record<string, string | undefined> = {}): Readonly<ClientSettings> {
  current = Object.freeze({
    bootstrapTimeoutMs: timeoutFrom(env[BOOTSTRAP_TIMEOUT_VARIABLE]) ?? DEFAULT_CLIENT_SETTINGS.bootstrapTimeoutMs,
  });
  return current;
}

export function getClientSettings(): Readonly<ClientSettings> {
  return current;
}
