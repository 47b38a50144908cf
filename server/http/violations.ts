/**
 * Refusals of request bodies written as a person would: "Enter a valid e-mail
 * address.", "The deposit cannot be negative." The field list stays beside
 * the text (`violations` in the envelope) for programs.
 */
import type { PayloadViolation } from "../../src/contract/requests";
import { ApiError } from "./envelope";

export interface FieldLabel {
  /** The field as a sentence names it: "the deposit", "your e-mail address". */
  label: string;
  /** A value picked from a list rather than typed: "Choose …" instead of "Enter …". */
  choice?: boolean;
  /** For lists: the name of one item ("event"), used in "Send at least 1 event." */
  item?: string;
}

/** Labels by dotted field path; list positions are written "*" ("events.*.clientEventId"). */
export type FieldLabels = Readonly<Record<string, FieldLabel>>;

const MAX_SENTENCES = 6;

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function formatNumber(text: string): string {
  const n = Number(text);
  return Number.isInteger(n) && Math.abs(n) >= 10_000 ? n.toLocaleString("en-US") : text;
}

function listOfChoices(values: string[]): string {
  if (values.length <= 1) return values.join("");
  return `${values.slice(0, -1).join(", ")} or ${values[values.length - 1]}`;
}

const TYPE_NAMES: Record<string, string> = {
  string: "a text",
  number: "a number",
  int: "a whole number",
  boolean: "true or false",
  object: "a JSON object",
  array: "a list",
};

function plural(count: string, item: string): string {
  return `${formatNumber(count)} ${item}${count === "1" ? "" : "s"}`;
}

/** One violation as a sentence. */
export function describeViolation(labels: FieldLabels, violation: PayloadViolation): string {
  const segments = violation.path === "" ? [] : violation.path.split(".");
  const eventIndex = segments.length >= 2 && /^\d+$/.test(segments[1]) ? Number(segments[1]) : null;
  const key = segments.map((segment) => (/^\d+$/.test(segment) ? "*" : segment)).join(".");
  const field: FieldLabel | undefined = labels[key];
  const [rule, argument = ""] = violation.rule.split(/:(.*)/s);
  const prefix = eventIndex !== null && segments.length > 2 ? `${capitalise(labels[segments[0]]?.item ?? "item")} ${eventIndex + 1}: ` : "";

  if (key === "") {
    return rule === "type" ? "Send the request body as a JSON object." : "The request body is not valid.";
  }
  const label = field?.label ?? `the field "${violation.path}"`;
  const Label = capitalise(label);
  let sentence: string;
  switch (rule) {
    case "required":
      sentence = field?.choice ? `Choose ${label}.` : `Enter ${label}.`;
      break;
    case "type":
      sentence = `${Label} must be ${TYPE_NAMES[argument] ?? `of type ${argument}`}.`;
      break;
    case "min_length":
      sentence =
        argument === "1" ? (field?.choice ? `Choose ${label}.` : `Enter ${label}.`) : `${Label} needs at least ${argument} characters.`;
      break;
    case "max_length":
      sentence = `${Label} can have at most ${formatNumber(argument)} characters.`;
      break;
    case "min":
      sentence = argument === "0" ? `${Label} cannot be negative.` : `${Label} must be at least ${formatNumber(argument)}.`;
      break;
    case "max":
      sentence = `${Label} can be at most ${formatNumber(argument)}.`;
      break;
    case "gt":
      sentence = `${Label} must be more than ${formatNumber(argument)}.`;
      break;
    case "lt":
      sentence = `${Label} must be less than ${formatNumber(argument)}.`;
      break;
    case "min_items":
      sentence = `Send at least ${plural(argument, field?.item ?? "item")}.`;
      break;
    case "max_items":
      sentence = `Send at most ${plural(argument, field?.item ?? "item")} at once.`;
      break;
    case "one_of":
      sentence = `${Label} must be ${listOfChoices(argument.split("|"))}.`;
      break;
    case "format":
      sentence =
        argument === "email"
          ? "Enter a valid e-mail address."
          : argument === "date"
            ? `${Label} must be a date written as YYYY-MM-DD.`
            : argument === "time"
              ? `${Label} must be a time of day written as HH:MM (00:00 to 23:59).`
              : `${Label} is not in the expected form.`;
      break;
    default:
      sentence = `${Label} is not valid.`;
  }
  return prefix + sentence;
}

/** Every violation as sentences, the first few in full. */
export function describeViolations(labels: FieldLabels, violations: readonly PayloadViolation[]): string {
  const sentences = [...new Set(violations.map((v) => describeViolation(labels, v)))];
  const shown = sentences.slice(0, MAX_SENTENCES);
  const rest = sentences.length - shown.length;
  if (rest > 0) shown.push(rest === 1 ? "There is 1 more problem." : `There are ${rest} more problems.`);
  return shown.join(" ");
}

/** A 400 refusal of a request body: the sentences as `error`, the field list as `violations`. */
export function invalidBody(labels: FieldLabels, violations: readonly PayloadViolation[]): ApiError {
  return new ApiError(400, "INVALID_REQUEST", describeViolations(labels, violations), {}, violations);
}
