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
