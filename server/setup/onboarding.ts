/**
 * A new operator company and its first owner, as `npm run setup` makes them:
 * the company, its legal profile and a COMPANY_OWNER who signs in with the
 * password given, or with a one-time password that must be changed first.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { AuditActionType, CompanyRole, UserRole } from "../../src/domain/core/enums";
import { AuditChange, MIN_PASSWORD_LENGTH } from "../../src/contract/setup";
import { EMAIL_PATTERN } from "../../src/contract/requests";
import { hashPassword } from "../auth/passwords";
import type { TenantStore } from "../store/store";
import { recordAudit } from "./audit";

export class OnboardingRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OnboardingRefusal";
  }
}

export interface NewOperatorCompany {
  legalName: string;
  email: string;
  /** Absent: a one-time password is made and must be changed at the first sign-in. */
  password?: string;
  nowIso: string;
}

export interface CreatedOperatorCompany {
  companyId: string;
  userId: string;
  email: string;
  /** The password made for the owner, shown once; null when the owner chose one. */
  oneTimePassword: string | null;
}

/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
const PASSWORD_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";

/** A one-time password of 16 characters (about 93 bits). */
export function newOneTimePassword(): string {
  const bytes = randomBytes(32);
  let out = "";
  for (const byte of bytes) {
    // 56 letters: reject the top of the byte range so every letter is equally likely.
    if (byte >= 224) continue;
    out += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
    if (out.length === 16) return out;
  }
  return out.length === 16 ? out : newOneTimePassword();
}

/** The refusal of a password a user chose, or null. */
export function passwordRefusal(password: string, email: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.trim().toLowerCase() === email.trim().toLowerCase()) return "The password cannot be the e-mail address.";
  return null;
}

export async function createOperatorCompany(store: TenantStore, input: NewOperatorCompany): Promise<CreatedOperatorCompany> {
  const legalName = input.legalName.trim();
  const email = input.email.trim();
  if (legalName.length < 2 || legalName.length > 200) throw new OnboardingRefusal("The company's legal name needs 2 to 200 characters.");
  if (email.length > 160 || !EMAIL_PATTERN.test(email)) throw new OnboardingRefusal(`"${email}" is not a valid e-mail address.`);
  if (input.password !== undefined) {
    const refusal = passwordRefusal(input.password, email);
    if (refusal) throw new OnboardingRefusal(refusal);
  }
  const oneTimePassword = input.password === undefined ? newOneTimePassword() : null;
  const passwordHash = await hashPassword(input.password ?? oneTimePassword!);
  const companyId = `comp_${randomUUID()}`;
  const userId = `usr_${randomUUID()}`;
  await store.withTransaction(async (tx) => {
    if (await tx.setup.emailInUse(email)) throw new OnboardingRefusal(`The e-mail address ${email} is already in use.`);
    await tx.setup.insertCompany({ id: companyId, role: CompanyRole.SUPPLIER, name: legalName, city: "", createdAt: input.nowIso });
    await tx.setup.insert("users", {
      id: userId,
      company_id: companyId,
      email,
      full_name: legalName,
      role: UserRole.COMPANY_OWNER,
      password_hash: passwordHash,
      is_active: 1,
      must_change_password: oneTimePassword === null ? 0 : 1,
      created_at: input.nowIso,
    });
    await recordAudit(tx, { userId: null, name: "npm run setup", companyId }, input.nowIso, {
      change: AuditChange.CREATED,
      actionType: AuditActionType.SAAS_TENANT_ONBOARDED,
      subjectType: "company",
      subjectId: companyId,
      before: null,
      after: { legalName, ownerEmail: email, ownerUserId: userId },
    });
  });
  return { companyId, userId, email, oneTimePassword };
}
