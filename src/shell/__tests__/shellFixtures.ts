/*
 * Supplies the sessions, snapshots and hand-settled promises that the shell tests share. The two
 * sessions differ in user, company and tenant kind, and tests that need a server replace their
 * example base URLs.
 */
import { makeSnapshot } from "../../mobile/__tests__/fixtures";
import type { MobileAuthSession } from "../../contract/replies";
import type { BootstrapSnapshot } from "../../contract/snapshot";

/** A minimal snapshot whose first company's name tells copies apart. */
export function snapshotLabelled(label: string): BootstrapSnapshot {
  return {
    ...makeSnapshot(label),
    companies: [{ id: `comp_${label}`, role: "SUPPLIER", name: label, city: "Antalya" }],
    tours: [],
  };
}

export const OPERATOR_SESSION: MobileAuthSession = {
  token: "tok_operator",
  user: { id: "user_operator", fullName: "Davrel Velkit" },
  company: { id: "comp_korvel", name: "Korvel Safari & Marine" },
  isAgencyTenant: false,
  baseUrl: "https://tenant-a.example.com",
};

/**
 * The locked company is the session's own company, so the two ids have to stay equal.
 */
export const AGENCY_SESSION: MobileAuthSession = {
  token: "tok_agency",
  user: { id: "user_agency", fullName: "Mirzan Tezmar" },
  company: { id: "comp_paltrova_agency", name: "Paltrova Travel" },
  isAgencyTenant: true,
  lockedAgencyCompanyId: "comp_paltrova_agency",
  baseUrl: "https://tenant-b.example.com",
};

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; that is what makes the `!` declarations hold.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
