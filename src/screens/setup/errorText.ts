import type { SetupMessages } from "../../i18n/setupMessages";
import type { ParseProblem } from "./fieldModel";

/** A field's problem in the user's words: a typing problem of the form, or a rule the server named. */
export function problemText(t: SetupMessages, problem: ParseProblem | string): string {
  switch (problem) {
    case "required":
      return t.errors.required;
    case "number":
      return t.errors.number;
    case "amount":
      return t.errors.amount;
    case "time":
      return t.errors.time;
    case "duplicate":
    case "conflict":
      return t.errors.duplicate;
    case "not_found":
      return t.errors.notFound;
  }
  const [rule, bound] = problem.split(":");
  const n = Number(bound);
  if (bound !== undefined && Number.isFinite(n)) {
    if (rule === "min_length") return t.errorTooShort(n);
    if (rule === "max_length") return t.errorTooLong(n);
    if (rule === "min") return t.errorBelow(n);
    if (rule === "max") return t.errorAbove(n);
  }
  return t.errors.invalid;
}
