import { mayPerform } from "../../../server/auth/roles";
import { UserRole } from "../../domain/core/enums";
import { ROLE_OPERATIONS, roleAccessOf, type RoleOperation } from "../roleAccess";

const OPERATIONS = Object.keys(ROLE_OPERATIONS) as RoleOperation[];

describe("the client's role table", () => {
  // The client hides what the server refuses; the two tables must never drift apart.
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
    expect(roleAccessOf(role)).toEqual({ ...Object.fromEntries(OPERATIONS.map((operation) => [operation, true])), roleKnown: false });
  });
});
