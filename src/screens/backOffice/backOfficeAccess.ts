/**
 * Which of the signed-in user's roles reach the back office's sheets, as the
 * server's role table has it. Reflected here to show only what the user may
 * use; the server decides.
 */
const OPERATE_ROLES: readonly string[] = ["PLATFORM_ADMIN", "COMPANY_OWNER", "DISPATCH_MANAGER"];
const MONEY_ROLES: readonly string[] = ["PLATFORM_ADMIN", "COMPANY_OWNER", "ACCOUNTANT"];

export function mayOperate(role: unknown, isAgencyTenant: boolean): boolean {
  return !isAgencyTenant && typeof role === "string" && OPERATE_ROLES.includes(role);
}

export function mayHandleMoney(role: unknown): boolean {
  return typeof role === "string" && MONEY_ROLES.includes(role);
}
