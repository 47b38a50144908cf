/**
 * What a signed-in user's role lets them do, as the tenant server's role table
 * says. The client reads it only to hide what the server would refuse; the
 * server decides. A session without a role (an older server) or with a role
 * this client does not know hides nothing: every action stays on screen and a
 * refusal comes back from the server in its own words.
 */
import { isEnumValue, UserRole } from "../domain/core/enums";

/** The operations a screen may offer, with the roles the tenant server allows for each. */
export const ROLE_OPERATIONS = Object.freeze({
  /** Selling bookings at the desk. */
  sell: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER, UserRole.DESK_SELLER, UserRole.GATE_CASHIER],
  /** The pickup run: field events, passport scans, vehicle reports. */
  field: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER, UserRole.DRIVER, UserRole.GUIDE],
  /** Moving money: wallet offsets. */
  money: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.ACCOUNTANT],
  /** The operator's back office: guest feedback. */
  operate: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER],
  /** The company's profile and its users. */
  administer: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER],
  /** Zones, hotels, vehicles, tours and departures (tour operators only). */
  catalogue: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER],
  /** The audit log. */
  audit: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.ACCOUNTANT],
  /** The day's reports and the CSV exports. */
  report: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER, UserRole.ACCOUNTANT],
} as const satisfies Record<string, readonly UserRole[]>);

export type RoleOperation = keyof typeof ROLE_OPERATIONS;

export type RoleAccess = Readonly<Record<RoleOperation, boolean>> & {
  /** False when the session names no role this client knows: then every operation counts as allowed. */
  readonly roleKnown: boolean;
};

/** What the role may do; a missing or unknown role may do everything (the server still decides). */
export function roleAccessOf(role: unknown): RoleAccess {
  const operations = Object.keys(ROLE_OPERATIONS) as RoleOperation[];
  if (!isEnumValue(UserRole, role)) {
    return { ...(Object.fromEntries(operations.map((op) => [op, true])) as Record<RoleOperation, boolean>), roleKnown: false };
  }
  const allows = (operation: RoleOperation) => (ROLE_OPERATIONS[operation] as readonly UserRole[]).includes(role);
  return { ...(Object.fromEntries(operations.map((op) => [op, allows(op)])) as Record<RoleOperation, boolean>), roleKnown: true };
}
