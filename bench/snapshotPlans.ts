/**
 * Prints the query plan (EXPLAIN QUERY PLAN) of every statement the bootstrap
 * snapshot runs, for the big operator, one of its agencies and the platform:
 * `npx tsx bench/snapshotPlans.ts [FILE]` (default: the benchmark's big data
 * set in bench/.tmp/, built by `npm run bench -- server`).
 */
import type Database from "better-sqlite3";
import * as path from "node:path";
import type { CompanyRole } from "../src/domain/core/enums";
import { closeTenantDatabase, openTenantDatabase, type TenantDatabase } from "../server/db/database";
import { BIG_OPERATOR_IDS, bigAgencyId } from "../server/seed/bigOperator";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import { buildBootstrapSnapshot, defaultSnapshotWindow } from "../server/snapshot";
import { resolveTenantScope, type TenantScope } from "../server/tenancy";

interface Recorded {
  sql: string;
  params: unknown[];
}

/** A handle that passes everything through and records each statement run with its parameters. */
function recordingHandle(db: TenantDatabase, log: Recorded[]): TenantDatabase {
  return new Proxy(db, {
    get(target, property) {
      if (property === "prepare") {
        return (sql: string) => {
          const statement = target.prepare(sql);
          return new Proxy(statement, {
            get(st, name) {
              const value = Reflect.get(st, name, st) as unknown;
              if ((name === "all" || name === "get" || name === "iterate") && typeof value === "function") {
                return (...params: unknown[]) => {
                  log.push({ sql, params });
                  return (value as (...a: unknown[]) => unknown).apply(st, params);
                };
              }
              return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(st) : value;
            },
          }) as Database.Statement;
        };
      }
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

function scopeOf(db: TenantDatabase, companyId: string): TenantScope {
  const company = db.prepare("SELECT id, role, name FROM companies WHERE id = ?").get(companyId) as {
    id: string;
    role: string;
    name: string;
  };
  return resolveTenantScope(db, {
    userId: "plans",
    userRole: "COMPANY_OWNER",
    fullName: "",
    email: "",
    companyId: company.id,
    companyRole: company.role as CompanyRole,
    companyName: company.name,
    lockedAgencyCompanyId: null,
  });
}

function printPlan(db: TenantDatabase, { sql, params }: Recorded): void {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { id: number; parent: number; detail: string }[];
  const depth = new Map<number, number>([[0, 0]]);
  console.log(`\n  ${sql.replace(/\s+/g, " ").trim()}`);
  for (const row of rows) {
    const level = (depth.get(row.parent) ?? 0) + 1;
    depth.set(row.id, level);
    console.log(`  ${"   ".repeat(level)}${row.detail}`);
  }
}

function main(): void {
  const file = path.resolve(process.argv[2] ?? path.join(__dirname, ".tmp", "big-operator.db"));
  const db = openTenantDatabase(file);
  try {
    const today = (db.prepare("SELECT value FROM server_meta WHERE key = 'seeded_for_date'").get() as { value: string }).value;
    const tenants = [
      ["big operator", BIG_OPERATOR_IDS.OPERATOR],
      ["one of its agencies", bigAgencyId(1)],
      ["platform", DEMO_IDS.HQ],
    ] as const;
    for (const [label, companyId] of tenants) {
      console.log(`\n== ${label} (${companyId}), ${today} ==`);
      const log: Recorded[] = [];
      buildBootstrapSnapshot(recordingHandle(db, log), scopeOf(db, companyId), defaultSnapshotWindow(today));
      const seen = new Set<string>();
      for (const entry of log) {
        if (seen.has(entry.sql)) continue;
        seen.add(entry.sql);
        printPlan(db, entry);
      }
    }
  } finally {
    closeTenantDatabase(db);
  }
}

main();
