import { DomainRuleError } from "../../core/errors";

/** The error `run` throws; fails the test when it throws nothing. */
export function errorThrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected the call to fail");
}

/** The DomainRuleError `run` throws; any other error is rethrown, and throwing nothing fails the test. */
export function domainRuleErrorThrownBy(run: () => unknown): DomainRuleError {
  const error = errorThrownBy(run);
  if (error instanceof DomainRuleError) return error;
  throw error;
}

/** Asserts that `run` fails with a DomainRuleError of exactly this code and message. */
export function expectDomainRuleError(run: () => unknown, code: string, message: string): void {
  expectIsDomainRuleError(errorThrownBy(run), code, message);
}

export function expectIsDomainRuleError(error: unknown, code: string, message: string): void {
  expect(error).toBeInstanceOf(DomainRuleError);
  expect({ code: (error as DomainRuleError).code, message: (error as DomainRuleError).message }).toEqual({ code, message });
}

export const INVALID_MONEY: readonly [string, string] = ["INVALID_MONEY", "Geçersiz parasal tutar."];
