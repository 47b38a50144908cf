/**
 * The role table: which user role may do which operation of the tenant
 * server. The server enforces it (every protected API route names its
 * operation, and the request hook checks it right after the token, before the
 * body is read); the client reads it only to hide what the server would
 * refuse. To add an operation, add a row here and name it on its routes.
 *
 * A session without a role (an older server) or with a role this client does
 * not know hides nothing on the client: every action stays on screen and a
 * refusal comes back from the server in its own words.
 */
import { CompanyRole, isEnumValue, UserRole } from "../domain/core/enums";

const EVERY_ROLE: readonly UserRole[] = Object.values(UserRole);

export interface OperationRule {
  /** Roles that may perform it. */
  roles: readonly UserRole[];
  /** What the operation is, completing "Your role … does not allow …". */
  describes: string;
  /** Tenant kinds that may perform it at all (every kind when absent). */
  companyRoles?: readonly CompanyRole[];
  /** The refusal for a tenant of another kind. */
  companyRefusal?: string;
  /** Open to every signed-in account, even one whose role the server does not know. */
  anyAccount?: boolean;
  /**
   * Called by an outside system that signs its request instead of signing in
   * (the card provider's callback): no bearer token is asked for, and the
   * route itself must verify the signature before it reads anything.
   */
  signatureAuthenticated?: boolean;
  /** Called before there is a session (signing in): no bearer token is asked for. */
  open?: boolean;
}

export const OPERATIONS = {
  /** Selling bookings at the desk. */
  sell: {
    roles: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER, UserRole.DESK_SELLER, UserRole.GATE_CASHIER],
    describes: "selling bookings",
  },
  /** Changing, cancelling and resending bookings after the sale (the agency until the start, the operator always). */
  changeBooking: {
    roles: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER, UserRole.DESK_SELLER, UserRole.GATE_CASHIER],
    describes: "changing or cancelling bookings",
  },
  /** The pickup run: field events, passport scans, vehicle reports. */
  field: {
    roles: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER, UserRole.DRIVER, UserRole.GUIDE],
    describes: "field work (boarding, arrivals, no-shows, passport scans and vehicle reports)",
    companyRoles: [CompanyRole.PLATFORM_HQ, CompanyRole.SUPPLIER, CompanyRole.HYBRID],
    companyRefusal: "Field operations are open to tour-operator accounts only.",
  },
  /** Moving money between accounts: wallet offsets and every later money operation. */
  money: {
    roles: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.ACCOUNTANT],
    describes: "money operations such as wallet offsets",
  },
  /** The operator's back office: guest feedback, and the departure and booking sheets. */
  operate: {
    roles: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER],
    describes: "the operator's back office (guest feedback, departure sheets)",
  },
  /** The operator's day: the end-of-day report, its charts and the CSV exports. */
  report: {
    roles: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER, UserRole.ACCOUNTANT],
    describes: "the day's reports and exports",
    companyRoles: [CompanyRole.PLATFORM_HQ, CompanyRole.SUPPLIER, CompanyRole.HYBRID],
    companyRefusal: "The day's reports and exports are open to tour-operator accounts only.",
  },
  /** Reading the tenant's records: the snapshot, the wallet summary. */
  read: {
    roles: EVERY_ROLE,
    describes: "reading the company's records",
  },
  /** The card provider's signed payment callback. */
  paymentCallback: {
    roles: [],
    describes: "payment callbacks",
    signatureAuthenticated: true,
  },
  /** Signing in: a password for a token. */
  signIn: {
    roles: EVERY_ROLE,
    describes: "signing in",
    open: true,
  },
  /** The company's profile and its people: users, their roles and their access. */
  administer: {
    roles: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER],
    describes: "administering the company and its users",
  },
  /** What the operator sells and at what price: zones, hotels, vehicles, tours, departures and the yield rules. */
  catalogue: {
    roles: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER],
    describes: "setting up tours, departures, hotels, vehicles and price rules",
    companyRoles: [CompanyRole.PLATFORM_HQ, CompanyRole.SUPPLIER, CompanyRole.HYBRID],
    companyRefusal: "Tours, departures, hotels and vehicles are set up by tour-operator accounts only.",
  },
  /** Reading the audit log. */
  audit: {
    roles: [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.ACCOUNTANT],
    describes: "reading the audit log",
  },
  /** Changing one's own password, also while a one-time password must be replaced. */
  ownPassword: {
    roles: EVERY_ROLE,
    describes: "changing your password",
    anyAccount: true,
  },
  /** The caller's own session (signing out). */
  session: {
    roles: EVERY_ROLE,
    describes: "managing the session",
    anyAccount: true,
  },
} as const satisfies Record<string, OperationRule>;

export type Operation = keyof typeof OPERATIONS;

export function isOperation(value: unknown): value is Operation {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(OPERATIONS, value);
}

/** True for an operation whose route authenticates its caller by a signature, not a bearer token. */
export function isSignatureAuthenticated(operation: unknown): boolean {
  return isOperation(operation) && (OPERATIONS[operation] as OperationRule).signatureAuthenticated === true;
}

/** True for an operation open before signing in. */
export function isOpenOperation(operation: unknown): boolean {
  return isOperation(operation) && (OPERATIONS[operation] as OperationRule).open === true;
}

export function mayPerform(role: string, operation: Operation): boolean {
  return isEnumValue(UserRole, role) && (OPERATIONS[operation].roles as readonly string[]).includes(role);
}

/** The operations a screen may offer, with the roles the tenant server allows for each. */
export const ROLE_OPERATIONS = Object.freeze({
  sell: OPERATIONS.sell.roles,
  changeBooking: OPERATIONS.changeBooking.roles,
  field: OPERATIONS.field.roles,
  money: OPERATIONS.money.roles,
  operate: OPERATIONS.operate.roles,
  administer: OPERATIONS.administer.roles,
  catalogue: OPERATIONS.catalogue.roles,
  audit: OPERATIONS.audit.roles,
  report: OPERATIONS.report.roles,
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
  return { ...(Object.fromEntries(operations.map((op) => [op, mayPerform(role, op)])) as Record<RoleOperation, boolean>), roleKnown: true };
}
