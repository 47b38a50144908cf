/**
 * Prints the query plan (EXPLAIN QUERY PLAN) of every statement the bootstrap
 * snapshot runs, for an operator, one of its agencies and the platform:
 * `npx tsx bench/snapshotPlans.ts [FILE]` (default: the benchmark's big data
 * set in bench/.tmp/, built by `npm run bench -- server`). On a database
 * without the big operator it takes the demo operator and agency.
 */
import * as path from "node:path";
import type { CompanyRole } from "../src/domain/core/enums";
import { closeTenantDatabase, openTenantDatabase, type TenantDatabase } from "../server/db/database";
import { explainQueryPlan, recordingHandle, type RecordedStatement } from "../server/db/queryPlans";
import { BIG_OPERATOR_IDS, bigAgencyId } from "../server/seed/bigOperator";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import { buildBootstrapSnapshot, defaultSnapshotWindow } from "../server/snapshot";
import { resolveTenantScope, type TenantScope } from "../server/tenancy";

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
    sessionTokenHash: "",
  });
}

function main(): void {
  const file = path.resolve(process.argv[2] ?? path.join(__dirname, ".tmp", "big-operator.db"));
  const db = openTenantDatabase(file);
  try {
    const today = (db.prepare("SELECT value FROM server_meta WHERE key = 'seeded_for_date'").get() as { value: string }).value;
    const big = db.prepare("SELECT 1 FROM companies WHERE id = ?").get(BIG_OPERATOR_IDS.OPERATOR) !== undefined;
    const tenants = [
      ["operator", big ? BIG_OPERATOR_IDS.OPERATOR : DEMO_IDS.OPERATOR],
      ["agency", big ? bigAgencyId(1) : DEMO_IDS.PALTROVA],
      ["platform", DEMO_IDS.HQ],
    ] as const;
    for (const [label, companyId] of tenants) {
      console.log(`\n== ${label} (${companyId}), ${today} ==`);
      const log: RecordedStatement[] = [];
      buildBootstrapSnapshot(recordingHandle(db, log), scopeOf(db, companyId), defaultSnapshotWindow(today));
      const seen = new Set<string>();
      for (const entry of log) {
        if (seen.has(entry.sql)) continue;
        seen.add(entry.sql);
        console.log(`\n  ${entry.sql.replace(/\s+/g, " ").trim()}`);
        for (const line of explainQueryPlan(db, entry)) console.log(`  ${"   ".repeat(line.depth)}${line.detail}`);
      }
    }
  } finally {
    closeTenantDatabase(db);
  }
}

main();
