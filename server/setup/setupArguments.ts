/** The options of `npm run setup`. */
import * as path from "node:path";

export interface SetupArguments {
  company: string;
  email: string;
  password: string | undefined;
  /** A SQLite file other than VELTRANO_DB's; null: the configured database. */
  dbPath: string | null;
}

export const SETUP_USAGE = 'Usage: npm run setup -- --company "<legal name>" --email <owner e-mail> [--password <password>] [--db FILE]';

export function parseSetupArguments(argv: readonly string[]): SetupArguments {
  const found: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf("=");
    // An argument is split at its first "=" only, so `--password=a=b` yields the value `a=b`.
    const [name, inline] = arg.startsWith("--") && eq > 0 ? [arg.slice(0, eq), arg.slice(eq + 1)] : [arg, undefined];
    if (!["--company", "--email", "--password", "--db"].includes(name)) throw new Error(`Unknown option ${arg}. ${SETUP_USAGE}`);
    // Without an inline value the next argument is consumed, and `++i` keeps the loop from reading
    // it again as an option.
    const value = inline ?? argv[++i];
    // A separate value that starts with "--" counts as the next option: `--company --email x`
    // fails on --company. The inline form `--password=--x` is accepted.
    if (value === undefined || value.trim() === "" || (inline === undefined && value.startsWith("--"))) {
      throw new Error(`${name} needs a value. ${SETUP_USAGE}`);
    }
    if (found[name] !== undefined) throw new Error(`${name} is given twice.`);
    // The password keeps its outer spaces; the other values are trimmed.
    found[name] = name === "--password" ? value : value.trim();
  }
  for (const required of ["--company", "--email"]) {
    if (found[required] === undefined) throw new Error(`${required} is required. ${SETUP_USAGE}`);
  }
  // A relative --db path resolves against the current working directory.
  return {
    company: found["--company"],
    email: found["--email"],
    password: found["--password"],
    dbPath: found["--db"] === undefined ? null : path.resolve(found["--db"]),
  };
}
