/**
 * The one error type every business rule throws: a machine code and a
 * Turkish sentence meant for the user, shown unchanged in every UI language.
 */
export class DomainRuleError extends Error {
  override readonly name = "DomainRuleError";
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isDomainRuleError(value: unknown): value is DomainRuleError {
  return value instanceof DomainRuleError;
}

export const MONEY_LIMIT_RULE = "MONEY_LIMIT";

/**
 * A write that would take a balance, a driver's custody or a wallet past the
 * money bound. `account` names what would overflow ("SUPPLIER_MAIN_VAULT EUR").
 */
export class MoneyLimitError extends DomainRuleError {
  readonly account: string;

  constructor(account: string, maxMajor: number) {
    super(MONEY_LIMIT_RULE, `Tutar üst sınırı aşılıyor: ${account} bakiyesi ${maxMajor.toLocaleString("tr-TR")} birimi geçemez.`);
    this.account = account;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isMoneyLimitError(value: unknown): value is MoneyLimitError {
  return value instanceof MoneyLimitError;
}
