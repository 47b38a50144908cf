/*
 * Compares the client's access record with `mayPerform` for each pairing of role and operation,
 * then checks that unrecognised roles get every operation plus `roleKnown: false`.
 */
import { UserRole } from "../../domain/core/enums";
import { mayPerform, ROLE_OPERATIONS, roleAccessOf, type RoleOperation } from "../roleAccess";

/**
 * Taken from the table's own keys, so an added operation is tested without a change here.
 */
const OPERATIONS = Object.keys(ROLE_OPERATIONS) as RoleOperation[];

describe("the client's role table", () => {
  // The client hides exactly what the server refuses: each screen operation reads its own row of the table.
  it.each(Object.values(UserRole).flatMap((role) => OPERATIONS.map((operation) => [role, operation] as const)))(
    "%s may %s exactly when the tenant server allows it",
    (role, operation) => {
      expect(roleAccessOf(role)[operation]).toBe(mayPerform(role, operation));
    },
  );

  it.each([
    ["no role at all", undefined],
    ["an empty role", ""],
    ["a role of a newer server", "NIGHT_AUDITOR"],
    ["a role in another case", "driver"],
  ])("hides nothing for %s: the server decides", (_case, role) => {
    // Matching is case-sensitive: `driver` gets all true, just like an empty role.
    expect(roleAccessOf(role)).toEqual({ ...Object.fromEntries(OPERATIONS.map((operation) => [operation, true])), roleKnown: false });
  });
});
