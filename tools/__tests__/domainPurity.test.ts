/*
 * Reads source files as text, pulls import specifiers and a few call patterns out of them with
 * regular expressions, and returns one string for each breach of the layering rules, so a clean
 * tree gives an empty list. Two folder walkers feed the finders: one leaves tests out, the other
 * keeps them. The finders take their roots as parameters, which lets the tests run them on the
 * real tree and also on small trees in a temporary folder, where known breaches show that a finder
 * does report.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";

/**
 * The domain package is shared by the app (Hermes, the browser) and the
 * server, so it may import only itself and zod, and must not reach for I/O,
 * timers or ambient randomness. The wire contract is held to the same rule
 * (it may use the domain): the server imports it as it stands. The server
 * itself takes from the client's sources the domain and the contract only.
 */
const SRC_ROOT = path.resolve(__dirname, "../../src");
const DOMAIN_ROOT = path.join(SRC_ROOT, "domain");
const CONTRACT_ROOT = path.join(SRC_ROOT, "contract");
const SERVER_ROOT = path.resolve(__dirname, "../../server");
/**
 * Matched against the package name, not the whole specifier: the pattern is anchored at both ends,
 * so "react-dom/server" has to be cut to "react-dom" before it is tested.
 */
const CLIENT_PACKAGES = /^(react|react-native|react-dom|expo|@expo\/.*|expo-.*|react-native-.*)$/;
/** The guest pages render HTML on the server with React: React itself and its server renderer only. */
const SERVER_RENDERING = new Set(["react", "react-dom/server"]);
/**
 * `rel` comes from path.relative, so it is split on the platform's own separator: guest/page.tsx
 * gives "guest", routes/plain.ts gives "routes".
 */
const rendersGuestPages = (rel: string) => rel.split(path.sep)[0] === "guest";
/**
 * Compared with the package name, so a subpath of zod passes as well.
 */
const ALLOWED_PACKAGES = new Set(["zod"]);
/**
 * Each pattern goes with the word used in the report. None has the g flag: a global regex keeps
 * its position between test() calls, and one shared by many files would then miss matches.
 */
const FORBIDDEN_CALLS: [RegExp, string][] = [
  [/\bfetch\s*\(/, "fetch"],
  [/\bset(?:Timeout|Interval|Immediate)\s*\(/, "timers"],
  [/\bMath\.random\s*\(/, "Math.random"],
  [/\bprocess\./, "process"],
  [/\brequire\s*\(/, "require"],
  [/\bXMLHttpRequest\b/, "XMLHttpRequest"],
  [/\blocalStorage\b/, "localStorage"],
];

/**
 * Walks the folder recursively and returns full paths. A `__tests__` folder is skipped at any
 * depth, since tests may use I/O that the rules forbid to the code.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "__tests__" ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Runs each pattern over the whole source in turn, so the result is grouped by kind of import
 * rather than in source order. `[^'"]*?` crosses line breaks, which lets an import list spread
 * over several lines match, but it stops at a quote and so can't run on past a string.
 */
function importSpecifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\bimport\s+(?:type\s+)?[^'"]*?\bfrom\s*["']([^"']+)["']/g,
    /\bimport\s*["']([^"']+)["']/g,
    /\bexport\s+(?:type\s+)?[^'"]*?\bfrom\s*["']([^"']+)["']/g,
    /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) {
    // matchAll throws on a regex without the g flag, so a pattern added above needs it. Group 1 is
    // the specifier without its quotes.
    for (const match of source.matchAll(pattern)) found.push(match[1]);
  }
  return found;
}

/**
 * Server files that take from `srcRoot` anything but its domain and contract
 * folders, or load the client's UI packages.
 */
export function findServerViolations(serverRoot: string, srcRoot: string): string[] {
  const allowed = [path.join(srcRoot, "domain"), path.join(srcRoot, "contract")];
  const violations: string[] = [];
  for (const file of sourceFiles(serverRoot)) {
    const rel = path.relative(serverRoot, file);
    for (const specifier of importSpecifiers(fs.readFileSync(file, "utf8"))) {
      if (specifier.startsWith(".")) {
        // Resolved from the importing file's folder by text alone. The extension stays off and the
        // target need not exist, which is enough to tell which folder it falls in.
        const target = path.resolve(path.dirname(file), specifier);
        // Only targets under `srcRoot` are judged, so the server's own relative imports pass. From
        // routes/wallet.ts, "../../src/mobile/snapshotOwner" lands in src/mobile, which is under
        // src but in neither allowed folder, and is reported.
        if (inside(target, srcRoot) && !allowed.some((root) => inside(target, root))) violations.push(`${rel} imports ${specifier}`);
      } else if (rendersGuestPages(rel) && SERVER_RENDERING.has(specifier)) {
        // The whole specifier has to be in the set: "react-dom/client" in a guest page falls
        // through to the next branch, is cut to "react-dom" and gets reported.
        continue;
      } else if (CLIENT_PACKAGES.test(specifier.startsWith("@") ? specifier.split("/").slice(0, 2).join("/") : specifier.split("/")[0])) {
        violations.push(`${rel} imports ${specifier}`);
      }
    }
  }
  return violations;
}

/**
 * The same folder is the tree to scan, the only allowed root and the base of the reported paths.
 */
export function findDomainViolations(root: string): string[] {
  return findViolations(sourceFiles(root), [root], root);
}

/**
 * The added separator keeps a sibling such as src/domain-old from counting as inside src/domain;
 * the equality covers an import of the folder itself.
 */
const inside = (target: string, root: string) => target === root || target.startsWith(root + path.sep);

/** The database drivers: only the store (server/store/) may load them. */
const DATABASE_DRIVERS = new Set(["better-sqlite3", "pg", "pg-pool", "pg-types"]);

/**
 * Wider than `sourceFiles`: tests and plain .js files are kept, and only node_modules is skipped.
 */
function everyServerFile(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : everyServerFile(full);
    return /\.(tsx?|js)$/.test(entry.name) ? [full] : [];
  });
}

/** Server files, tests included, that load a database driver outside the store. */
export function findDriverImports(serverRoot: string): string[] {
  const store = path.join(serverRoot, "store");
  // Store files are dropped before they are read. For the others an unscoped specifier is cut at
  // its first slash, so "pg/lib/client" counts as pg.
  return everyServerFile(serverRoot)
    .filter((file) => !inside(file, store))
    .flatMap((file) =>
      importSpecifiers(fs.readFileSync(file, "utf8"))
        .filter((specifier) => DATABASE_DRIVERS.has(specifier.startsWith("@") ? specifier : specifier.split("/")[0]))
        .map((specifier) => `${path.relative(serverRoot, file)} imports ${specifier}`),
    );
}

/**
 * Violations of `files`, which may import relative paths only inside one of
 * `allowedRoots`; reported paths are relative to `reportFrom`.
 */
export function findViolations(files: readonly string[], allowedRoots: readonly string[], reportFrom: string): string[] {
  const violations: string[] = [];
  for (const file of files) {
    const source = fs.readFileSync(file, "utf8");
    const rel = path.relative(reportFrom, file);
    for (const specifier of importSpecifiers(source)) {
      if (specifier.startsWith(".")) {
        const target = path.resolve(path.dirname(file), specifier);
        if (!allowedRoots.some((root) => inside(target, root))) violations.push(`${rel} imports ${specifier} (outside the domain)`);
      } else {
        const pkg = specifier.startsWith("@") ? specifier.split("/").slice(0, 2).join("/") : specifier.split("/")[0];
        if (!ALLOWED_PACKAGES.has(pkg)) violations.push(`${rel} imports ${specifier}`);
      }
    }
    // Comments go before the call scan, so prose that mentions fetch() isn't taken for a use. A
    // `//` right after a colon is left alone, which keeps a URL in a string from cutting off the
    // rest of its line; "$1" puts back the character matched before the slashes.
    const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
    for (const [pattern, what] of FORBIDDEN_CALLS) {
      // A yes or no test, so a file gets one entry per pattern however many times it makes the
      // call.
      if (pattern.test(code)) violations.push(`${rel} uses ${what}`);
    }
  }
  return violations;
}

describe("domain package purity", () => {
  it("imports nothing but itself and zod, and does no I/O", () => {
    expect(findDomainViolations(DOMAIN_ROOT)).toEqual([]);
  });

  it("holds the wire contract to the same rule, with the domain beside it", () => {
    expect(findViolations(sourceFiles(CONTRACT_ROOT), [CONTRACT_ROOT, DOMAIN_ROOT], CONTRACT_ROOT)).toEqual([]);
  });

  it("keeps the server to the domain and the contract of the client's sources", () => {
    expect(findServerViolations(SERVER_ROOT, SRC_ROOT)).toEqual([]);
  });

  it("leaves the database drivers to the store: routes, pages, seed, start-up and their tests never load one", () => {
    expect(findDriverImports(SERVER_ROOT)).toEqual([]);
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "driver-imports-"));
    try {
      // `recursive` also creates the parents, so routes and store exist for the files written
      // next.
      for (const dir of ["routes/__tests__", "store/postgres", "store/sqlite/__tests__"])
        fs.mkdirSync(path.join(tmp, dir), { recursive: true });
      fs.writeFileSync(
        path.join(tmp, "routes", "sale.ts"),
        'import { Pool } from "pg";\nimport type { FastifyInstance } from "fastify";\n',
      );
      fs.writeFileSync(path.join(tmp, "routes", "__tests__", "sale.test.ts"), 'import Database from "better-sqlite3";\n');
      fs.writeFileSync(path.join(tmp, "store", "postgres", "pool.ts"), 'import { Pool, types } from "pg";\n');
      fs.writeFileSync(path.join(tmp, "store", "sqlite", "__tests__", "file.test.ts"), 'import Database from "better-sqlite3";\n');
      // Both files under routes are reported, the test included, while the two under store are
      // not, and fastify is no driver. Both sides are sorted because the order of the walk doesn't
      // matter here.
      expect(findDriverImports(tmp).sort()).toEqual(
        [
          `${path.join("routes", "__tests__", "sale.test.ts")} imports better-sqlite3`,
          `${path.join("routes", "sale.ts")} imports pg`,
        ].sort(),
      );
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });

  it("lets a contract file reach the domain but not the rest of the client, and the server likewise", () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "domain-purity-"));
    try {
      const src = path.join(tmp, "src");
      // The folders mirror the real layout, so that specifiers such as
      // "../../src/domain/core/money" resolve inside this tree.
      const [domain, contract, mobile, server] = ["src/domain", "src/contract", "src/mobile", "server/routes"].map((dir) =>
        path.join(tmp, dir),
      );
      const guest = path.join(tmp, "server/guest");
      for (const dir of [domain, contract, mobile, server, guest]) fs.mkdirSync(dir, { recursive: true });
      // The guest pages may render with React on the server, never with the client's packages.
      fs.writeFileSync(
        path.join(guest, "page.tsx"),
        'import { renderToStaticMarkup } from "react-dom/server";\nimport type { ReactElement } from "react";\nimport { Text } from "react-native";\n',
      );
      // The same React import that a guest page may make; under routes it has to be reported.
      fs.writeFileSync(path.join(server, "plain.ts"), 'import { createElement } from "react";\n');
      fs.writeFileSync(
        path.join(contract, "requests.ts"),
        'import { z } from "zod";\nimport { CurrencyCode } from "../domain/core/money";\nimport { readToken } from "../mobile/offlineStore";\nimport * as SecureStore from "expo-secure-store";\n',
      );
      fs.writeFileSync(
        path.join(server, "wallet.ts"),
        'import Fastify from "fastify";\nimport { ok } from "../envelope";\nimport { CurrencyCode } from "../../src/domain/core/money";\nimport { WalletOffsetRequestSchema } from "../../src/contract/requests";\nimport { snapshotOwnerKey } from "../../src/mobile/snapshotOwner";\nimport { View } from "react-native";\n',
      );
      // zod and the domain import pass; the mobile import and the expo package are the two
      // breaches.
      expect(findViolations(sourceFiles(contract), [contract, domain], contract).sort()).toEqual(
        ["requests.ts imports ../mobile/offlineStore (outside the domain)", "requests.ts imports expo-secure-store"].sort(),
      );
      expect(findServerViolations(path.join(tmp, "server"), src).sort()).toEqual(
        [
          `${path.join("routes", "wallet.ts")} imports ../../src/mobile/snapshotOwner`,
          `${path.join("routes", "wallet.ts")} imports react-native`,
          `${path.join("guest", "page.tsx")} imports react-native`,
          `${path.join("routes", "plain.ts")} imports react`,
        ].sort(),
      );
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });

  it("catches a forbidden import and call", () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "domain-purity-"));
    try {
      fs.mkdirSync(path.join(tmp, "rules"));
      fs.writeFileSync(path.join(tmp, "ok.ts"), 'import { z } from "zod";\nexport * from "./rules/x";\n');
      // From rules/, "../../mobile/api" climbs one level above the temporary root, so it is
      // outside. The last line holds a timer and a fetch, which are reported separately.
      fs.writeFileSync(
        path.join(tmp, "rules", "x.ts"),
        'import { View } from "react-native";\nimport fs from "node:fs";\nimport { a } from "../../mobile/api";\nexport const t = () => setTimeout(() => fetch("x"), 1);\n',
      );
      expect(findDomainViolations(tmp).sort()).toEqual(
        [
          "rules/x.ts imports ../../mobile/api (outside the domain)",
          "rules/x.ts imports node:fs",
          "rules/x.ts imports react-native",
          "rules/x.ts uses fetch",
          "rules/x.ts uses timers",
        ].sort(),
      );
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
