/*
 * Checks how an agency commission is divided with a sub-agent: the share is rounded and held
 * within 0 to 80, the sub-agent's part is rounded, and the main agency keeps the remainder.
 */
import { DomainRuleError } from "../../core/errors";
import { toMinorUnits } from "../../core/money";
import { computeSubAgentCommissionSplit } from "../commissionSplit";
import { errorThrownBy, expectDomainRuleError } from "./expectDomainRuleError";

describe("computeSubAgentCommissionSplit", () => {
  // Rounding both parts separately could create a cent: half of 1001 is 500.5 on each side, hence
  // 501 and 500.
  it.each<[number, number, number, number, number]>([
    // commission, share %, effective share, sub-agent, retained
    [10000, 30, 30, 3000, 7000],
    [10000, 95, 80, 8000, 2000],
    [999, 33, 33, 330, 669],
    [1001, 50, 50, 501, 500],
    [-500, 30, 30, 0, 0],
    [10000, -5, 0, 0, 10000],
    [10000, 12.5, 13, 1300, 8700],
    [999.5, 50, 50, 500, 500],
    [10000, NaN, 0, 0, 10000],
  ])(
    "(%p, %p %%)",
    (agencyCommissionMinor, subAgentSharePercent, effectiveSharePercent, subAgentCommissionMinor, mainAgencyRetainedMinor) => {
      const split = computeSubAgentCommissionSplit({ agencyCommissionMinor, subAgentSharePercent });
      expect(split).toEqual({ effectiveSharePercent, subAgentCommissionMinor, mainAgencyRetainedMinor });
    },
  );

  it("refuses a commission that is not a finite amount with the core money error", () => {
    // Taken from the core function itself, so the expectation follows its code and wording.
    const core = errorThrownBy(() => toMinorUnits(NaN)) as DomainRuleError;
    for (const bad of [NaN, Infinity]) {
      expectDomainRuleError(
        () => computeSubAgentCommissionSplit({ agencyCommissionMinor: bad, subAgentSharePercent: 30 }),
        core.code,
        core.message,
      );
    }
  });
});
