/*
 * Adds a version number to contracts and sub-agents from one script for both databases; rows
 * already stored start at 1.
 */
import type { Migration } from "./migration";

function partnerVersions(integer: string): string {
  return `
ALTER TABLE contracts ADD COLUMN version ${integer} NOT NULL DEFAULT 1;
ALTER TABLE sub_agents ADD COLUMN version ${integer} NOT NULL DEFAULT 1;
`;
}

export const migration: Migration = {
  version: 11,
  description: "versions of contracts and sub-agents for edits that cross",
  sqlite: partnerVersions("INTEGER"),
  postgres: partnerVersions("BIGINT"),
};
