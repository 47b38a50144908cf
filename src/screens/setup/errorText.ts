/*
 * Turns a problem code into a message from the given dictionary, whether the code comes from the
 * form's own parsing or from a server violation. Fixed codes are matched first, then rules that
 * carry a number, and whatever is left gets the general "invalid" message, so a rule unknown here
 * still shows something.
 */
import type { SetupMessages } from "../../i18n/setupMessages";
import type { ParseProblem } from "./fieldModel";

/** A field's problem in the user's words: a typing problem of the form, or a rule the server named. */
export function problemText(t: SetupMessages, problem: ParseProblem | string): string {
  // The server names a pattern's rule as "format:{name}".
  const rule = problem.startsWith("format:") ? problem.slice("format:".length) : problem;
  switch (rule) {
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
    case "tax_number":
      return t.errors.taxNumber;
    case "country":
      return t.errors.country;
    case "invoice_prefix":
      return t.errors.invoicePrefix;
    case "email":
      return t.errors.email;
    case "date":
      return t.errors.date;
    case "tour_code":
      return t.errors.tourCode;
  }
  const [kind, bound] = rule.split(":");
  const n = Number(bound);
  // "min_length:3" splits into the kind "min_length" and n = 3, giving errorTooShort(3). A rule
  // with no bound, or with one that is not a number, falls through to the general message.
  if (bound !== undefined && Number.isFinite(n)) {
    if (kind === "min_length") return t.errorTooShort(n);
    if (kind === "max_length") return t.errorTooLong(n);
    if (kind === "min") return t.errorBelow(n);
    if (kind === "max") return t.errorAbove(n);
    if (kind === "min_items") return t.errors.required;
  }
  return t.errors.invalid;
}
