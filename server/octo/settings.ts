/** Settings of the OCTO supplier API. */

/** How long a reservation holds its units unless the reseller asks for less. */
export const DEFAULT_OCTO_HOLD_MINUTES = 30;
/** The longest hold a reseller may ask for. */
export const MAX_OCTO_HOLD_MINUTES = 24 * 60;
/**
 * The demo reseller's key, published like the demo password: for a demo on
 * this machine only. VELTRANO_DEMO_OCTO_KEY replaces it.
 */
export const DEFAULT_DEMO_OCTO_KEY = "octo-demo-korvel-7391";

export interface OctoSettings {
  holdMinutes: number;
  demoKey: string;
}

export function parseHoldMinutes(text: string): number {
  const value = Number(text.trim());
  if (!Number.isInteger(value) || value < 1 || value > MAX_OCTO_HOLD_MINUTES) {
    throw new Error(`VELTRANO_OCTO_HOLD_MINUTES must be a whole number of minutes from 1 to ${MAX_OCTO_HOLD_MINUTES}, not "${text}".`);
  }
  return value;
}

/** VELTRANO_OCTO_HOLD_MINUTES and VELTRANO_DEMO_OCTO_KEY; unset or blank keep the defaults. */
export function readOctoSettings(env: Record<string, string | undefined>): OctoSettings {
  const hold = (env.VELTRANO_OCTO_HOLD_MINUTES ?? "").trim();
  const key = (env.VELTRANO_DEMO_OCTO_KEY ?? "").trim();
  if (key !== "" && key.length < 12) throw new Error("VELTRANO_DEMO_OCTO_KEY must have at least 12 characters.");
  return {
    holdMinutes: hold === "" ? DEFAULT_OCTO_HOLD_MINUTES : parseHoldMinutes(hold),
    demoKey: key === "" ? DEFAULT_DEMO_OCTO_KEY : key,
  };
}
