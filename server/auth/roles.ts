/**
 * The role table's refusals: the words the tenant server answers with when
 * the caller's role or company may not perform a route's operation. The table
 * itself is the contract's (src/contract/roleAccess.ts).
 */
import { isEnumValue, UserRole } from "../../src/domain/core/enums";
import { mayPerform, OPERATIONS, type Operation, type OperationRule } from "../../src/contract/roleAccess";
import { ApiError, forbidden } from "../http/envelope";
import type { CallerContext } from "../tenant/tenancy";

export {
  isOpenOperation,
  isOperation,
  isSignatureAuthenticated,
  mayPerform,
  OPERATIONS,
  type Operation,
  type OperationRule,
} from "../../src/contract/roleAccess";

const ROLE_NAMES: Record<UserRole, string> = {
  PLATFORM_ADMIN: "platform administrator",
  COMPANY_OWNER: "company owner",
  DISPATCH_MANAGER: "dispatch manager",
  ACCOUNTANT: "accountant",
  DESK_SELLER: "desk seller",
  DRIVER: "driver",
  GUIDE: "guide",
  GATE_CASHIER: "gate cashier",
};

/** The refusal for a caller who may not perform the operation, or null when allowed. */
export function refusalFor(
  caller: Pick<CallerContext, "userRole" | "companyRole" | "mustChangePassword">,
  operation: Operation,
): ApiError | null {
  const rule: OperationRule = OPERATIONS[operation];
  if (rule.anyAccount) return null;
  if (caller.mustChangePassword === true) {
    return new ApiError(
      403,
      "PASSWORD_CHANGE_REQUIRED",
      "Choose a password of your own first: the one-time password only lets you change it.",
    );
  }
  if (!isEnumValue(UserRole, caller.userRole)) {
    return forbidden("Your account has no role this server knows. Ask your company's owner to set your role.");
  }
  if (!mayPerform(caller.userRole, operation)) {
    return forbidden(`Your role (${ROLE_NAMES[caller.userRole]}) does not allow ${rule.describes}.`);
  }
  if (rule.companyRoles && !rule.companyRoles.includes(caller.companyRole)) {
    return forbidden(rule.companyRefusal ?? `Your company does not allow ${rule.describes}.`);
  }
  return null;
}
