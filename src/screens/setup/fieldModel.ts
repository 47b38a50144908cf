/**
 * The Setup forms' fields: what each kind of field holds while it is typed
 * (text), what it sends (numbers, minor units, weekdays, flags, nulls), and
 * which field a refusal of the server points at.
 */
import type { ApiViolation } from "../../mobile/setupApi";

export type FieldKind =
  | "text"
  | "int"
  | "decimal"
  /** An amount typed in the major unit ("50.00"), sent in minor units. */
  | "money"
  | "choice"
  /** A choice that may be left empty: sent as null. */
  | "optionalChoice"
  | "flag"
  /** Weekday toggles (0 = Sunday), sent as a list. */
  | "weekdays"
  /** Start times, "09:00, 14:30", sent as a list. */
  | "times";

export interface ChoiceOption {
  key: string;
  label: string;
}

export interface FieldSpec {
  /** The body's path: "name", "contract.pricingModel". */
  key: string;
  kind: FieldKind;
  label: string;
  options?: readonly ChoiceOption[];
  /** Left out of the body when empty (else an empty text is sent, and an empty number is an error). */
  optional?: boolean;
  /** Shown in the create form only. */
  createOnly?: boolean;
  /** Shown in the edit form only. */
  editOnly?: boolean;
  placeholder?: string;
}

export type FormValues = Record<string, string>;

export type ParseProblem = "number" | "amount" | "time" | "required";

/** Reads a stored value as the text a field shows. */
export function fieldText(kind: FieldKind, value: unknown): string {
  if (value === null || value === undefined) return "";
  switch (kind) {
    case "money":
      return typeof value === "number" ? minorToText(value) : "";
    case "flag":
      return value === true ? "yes" : "no";
    case "weekdays":
    case "times":
      return Array.isArray(value) ? value.map(String).join(kind === "times" ? ", " : ",") : "";
    default:
      return String(value);
  }
}

/** Minor units as a plain decimal of two places: 5000 → "50.00". */
export function minorToText(minor: number): string {
  const sign = minor < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(minor));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** A typed amount in minor units, exactly (no floating point): "50", "50.5", "50,50" → 5000, 5050, 5050. */
export function textToMinor(text: string): number | null {
  const match = /^\s*(\d{1,10})(?:[.,](\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  const cents = (match[2] ?? "").padEnd(2, "0");
  return Number(match[1]) * 100 + Number(cents);
}

const TIME = /^([01]?[0-9]|2[0-3]):([0-5][0-9])$/;

/** The value a field sends, or why it cannot; undefined leaves the field out of the body. */
export function parseField(spec: FieldSpec, text: string): { ok: true; value: unknown } | { ok: false; problem: ParseProblem } {
  const trimmed = text.trim();
  const empty = trimmed === "";
  switch (spec.kind) {
    case "text":
      return { ok: true, value: empty && spec.optional ? undefined : trimmed };
    case "int":
    case "decimal": {
      if (empty) return spec.optional ? { ok: true, value: undefined } : { ok: false, problem: "required" };
      const pattern = spec.kind === "int" ? /^-?\d+$/ : /^-?\d+(?:[.,]\d+)?$/;
      if (!pattern.test(trimmed)) return { ok: false, problem: "number" };
      return { ok: true, value: Number(trimmed.replace(",", ".")) };
    }
    case "money": {
      if (empty) return spec.optional ? { ok: true, value: undefined } : { ok: false, problem: "required" };
      const minor = textToMinor(trimmed);
      return minor === null ? { ok: false, problem: "amount" } : { ok: true, value: minor };
    }
    case "choice":
      if (empty) return spec.optional ? { ok: true, value: undefined } : { ok: false, problem: "required" };
      return { ok: true, value: trimmed };
    case "optionalChoice":
      return { ok: true, value: empty ? null : trimmed };
    case "flag":
      return { ok: true, value: trimmed === "yes" };
    case "weekdays": {
      const days = trimmed === "" ? [] : trimmed.split(",").map(Number);
      return { ok: true, value: [...new Set(days)].sort((a, b) => a - b) };
    }
    case "times": {
      const times = trimmed.split(/[\s,;]+/).filter((part) => part !== "");
      if (times.length === 0) return { ok: false, problem: "required" };
      const normal: string[] = [];
      for (const time of times) {
        const match = TIME.exec(time);
        if (!match) return { ok: false, problem: "time" };
        normal.push(`${match[1].padStart(2, "0")}:${match[2]}`);
      }
      return { ok: true, value: normal };
    }
  }
}

/** Sets `value` at a dotted path of `target`, making the objects on the way. */
export function setAtPath(target: Record<string, unknown>, path: string, value: unknown): void {
  const parts = path.split(".");
  let node = target;
  for (const part of parts.slice(0, -1)) {
    if (typeof node[part] !== "object" || node[part] === null) node[part] = {};
    node = node[part] as Record<string, unknown>;
  }
  node[parts[parts.length - 1]] = value;
}

/** Reads the value at a dotted path. */
export function getAtPath(source: unknown, path: string): unknown {
  let node = source;
  for (const part of path.split(".")) {
    if (typeof node !== "object" || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/** The form's texts for a record (empty for a new one, with the given defaults). */
export function valuesOf(fields: readonly FieldSpec[], record: unknown, defaults: FormValues = {}): FormValues {
  const values: FormValues = {};
  for (const field of fields) {
    const stored = record === null || record === undefined ? undefined : getAtPath(record, field.key);
    values[field.key] = stored === undefined ? (defaults[field.key] ?? "") : fieldText(field.kind, stored);
  }
  return values;
}

export interface BuiltBody {
  body: Record<string, unknown>;
  /** Fields whose text could not be read, by key. */
  problems: Record<string, ParseProblem>;
}

/**
 * The body of a create (every field) or an edit (only the fields changed from
 * `initial`, plus the version read).
 */
export function buildBody(
  fields: readonly FieldSpec[],
  values: FormValues,
  edit: { initial: FormValues; version: number } | null,
): BuiltBody {
  const body: Record<string, unknown> = {};
  const problems: Record<string, ParseProblem> = {};
  for (const field of fields) {
    if (edit && field.createOnly) continue;
    if (!edit && field.editOnly) continue;
    const text = values[field.key] ?? "";
    if (edit && text === (edit.initial[field.key] ?? "")) continue;
    const parsed = parseField(field, text);
    if (!parsed.ok) problems[field.key] = parsed.problem;
    else if (parsed.value !== undefined) setAtPath(body, field.key, parsed.value);
  }
  if (edit) body.version = edit.version;
  return { body, problems };
}

/**
 * The form field each violation names: the field of that key, or of the
 * longest key its path starts with ("times.1" → "times"); `alias` maps paths
 * a form names otherwise. Violations of no field of the form are returned
 * under "" for the form as a whole.
 */
export function violationsByField(
  violations: readonly ApiViolation[],
  fields: readonly Pick<FieldSpec, "key">[],
  alias: (path: string) => string | undefined = () => undefined,
): Record<string, string> {
  const keys = fields.map((field) => field.key).sort((a, b) => b.length - a.length);
  const out: Record<string, string> = {};
  for (const violation of violations) {
    const path = alias(violation.path) ?? violation.path;
    const key = keys.find((candidate) => path === candidate || path.startsWith(`${candidate}.`)) ?? "";
    out[key] ??= violation.rule;
  }
  return out;
}
