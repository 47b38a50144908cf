/*
 * Adds a version number to yield rules from one script for both databases; existing rules start at
 * 1.
 */
import type { Migration } from "./migration";

function yieldRuleVersions(integer: string): string {
  return `
ALTER TABLE yield_rules ADD COLUMN version ${integer} NOT NULL DEFAULT 1;
`;
}

export const migration: Migration = {
  version: 16,
  description: "versions of yield rules for edits that cross",
  sqlite: yieldRuleVersions("INTEGER"),
  postgres: yieldRuleVersions("BIGINT"),
};
