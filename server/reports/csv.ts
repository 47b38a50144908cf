/**
 * CSV files for spreadsheet programs: UTF-8 with a byte-order mark (so
 * Turkish letters open intact), every field quoted, CRLF line ends, and text
 * that a spreadsheet would run as a formula (starting with =, +, -, @, a tab
 * or a carriage return) led by an apostrophe. Amounts are exact decimals of
 * their minor units, never floating-point.
 */
import { stringify } from "csv-stringify/sync";

export type CsvValue = string | number | null;

export interface CsvColumn<R> {
  header: string;
  /** Text is neutralised against formulas; numbers and amounts are written as they are. */
  value(row: R): CsvValue;
  kind?: "text" | "number";
}

const FORMULA_START = /^[=+\-@\t\r]/;

/** Text a spreadsheet shows as written, never evaluates. */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** 12345 → "123.45", -5 → "-0.05": integer arithmetic only. */
export function minorToDecimal(amountMinor: number): string {
  const sign = amountMinor < 0 ? "-" : "";
  const whole = Math.abs(Math.trunc(amountMinor));
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, "0")}`;
}

export function toCsv<R>(columns: readonly CsvColumn<R>[], rows: readonly R[]): string {
  const records = rows.map((row) =>
    columns.map((column) => {
      const value = column.value(row);
      if (value === null) return "";
      if (column.kind === "number") return String(value);
      return neutraliseFormula(String(value));
    }),
  );
  return stringify(records, {
    bom: true,
    header: true,
    columns: columns.map((column) => column.header),
    quoted: true,
    quoted_empty: true,
    record_delimiter: "windows",
  });
}
