import { roundHalfUp } from "../core/rounding";
import { YIELD_CONSTANTS } from "./dynamicYield";
import { percentOfAmount, requireFiniteAmount } from "./moneyInput";

export interface SubAgentCommissionSplitInput {
  agencyCommissionMinor: number;
  subAgentSharePercent: number;
}

export interface SubAgentCommissionSplit {
  effectiveSharePercent: number;
  subAgentCommissionMinor: number;
  mainAgencyRetainedMinor: number;
}

/**
 * Divides an agency's commission with the sub-agent who sold the ticket. The
 * share is capped, and a share that is not a number gives the sub-agent nothing.
 */
export function computeSubAgentCommissionSplit(input: SubAgentCommissionSplitInput): SubAgentCommissionSplit {
  const commission = Math.max(0, roundHalfUp(requireFiniteAmount(input.agencyCommissionMinor)));
  const share = input.subAgentSharePercent;
  const effectiveSharePercent =
    typeof share === "number" && !Number.isNaN(share)
      ? Math.min(YIELD_CONSTANTS.MAX_SUB_AGENT_SHARE_PERCENT, Math.max(0, roundHalfUp(share)))
      : 0;
  const subAgentCommissionMinor = roundHalfUp(percentOfAmount(commission, effectiveSharePercent));
  return {
    effectiveSharePercent,
    subAgentCommissionMinor,
    mainAgencyRetainedMinor: Math.max(0, commission - subAgentCommissionMinor),
  };
}
