import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";

/**
 * The domain package is shared by the app (Hermes, the browser) and the
 * server, so it may import only itself and zod, and must not reach for I/O,
 * timers or ambient randomness. The request schemas (the wire contract) are
 * held to the same rule: the server imports them as they stand.
 */
const DOMAIN_ROOT = path.resolve(__dirname, "../../src/domain");
const MOBILE_ROOT = path.resolve(__dirname, "../../src/mobile");
const ALLOWED_PACKAGES = new Set(["zod"]);
const FORBIDDEN_CALLS: [RegExp, string][] = [
  [/\bfetch\s*\(/, "fetch"],
  [/\bset(?:Timeout|Interval|Immediate)\s*\(/, "timers"],
  [/\bMath\.random\s*\(/, "Math.random"],
  [/\bprocess\./, "process"],
  [/\brequire\s*\(/, "require"],
  [/\bXMLHttpRequest\b/, "XMLHttpRequest"],
  [/\blocalStorage\b/, "localStorage"],
];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "__tests__" ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function importSpecifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\bimport\s+(?:type\s+)?[^'"]*?\bfrom\s*["']([^"']+)["']/g,
    /\bimport\s*["']([^"']+)["']/g,
    /\bexport\s+(?:type\s+)?[^'"]*?\bfrom\s*["']([^"']+)["']/g,
    /\bimport\s*\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) found.push(match[1]);
  }
  return found;
}

/** Wire-contract files: `schemas.ts` and any `schemas*` sibling beside it. */
function wireContractFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && /^schemas.*\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(dir, entry.name));
}

export function findDomainViolations(root: string): string[] {
  return findViolations(sourceFiles(root), root, root);
}

/**
 * Violations of `files`, which may import relative paths only inside
 * `allowedRoot`; reported paths are relative to `reportFrom`.
 */
export function findViolations(files: readonly string[], allowedRoot: string, reportFrom: string): string[] {
  const violations: string[] = [];
  for (const file of files) {
    const source = fs.readFileSync(file, "utf8");
    const rel = path.relative(reportFrom, file);
    for (const specifier of importSpecifiers(source)) {
      if (specifier.startsWith(".")) {
        const target = path.resolve(path.dirname(file), specifier);
        if (target !== allowedRoot && !target.startsWith(allowedRoot + path.sep))
          violations.push(`${rel} imports ${specifier} (outside the domain)`);
      } else {
        const pkg = specifier.startsWith("@") ? specifier.split("/").slice(0, 2).join("/") : specifier.split("/")[0];
        if (!ALLOWED_PACKAGES.has(pkg)) violations.push(`${rel} imports ${specifier}`);
      }
    }
    const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
    for (const [pattern, what] of FORBIDDEN_CALLS) {
      if (pattern.test(code)) violations.push(`${rel} uses ${what}`);
    }
  }
  return violations;
}

describe("domain package purity", () => {
  it("imports nothing but itself and zod, and does no I/O", () => {
    expect(findDomainViolations(DOMAIN_ROOT)).toEqual([]);
  });

  it("holds the request schemas to the same rule", () => {
    const files = wireContractFiles(MOBILE_ROOT);
    expect(files.map((file) => path.basename(file))).toContain("schemas.ts");
    expect(findViolations(files, DOMAIN_ROOT, MOBILE_ROOT)).toEqual([]);
  });

  it("lets a schema file reach the domain but not the rest of the client", () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "domain-purity-"));
    try {
      const domain = path.join(tmp, "domain");
      const mobile = path.join(tmp, "mobile");
      fs.mkdirSync(domain);
      fs.mkdirSync(mobile);
      fs.writeFileSync(
        path.join(mobile, "schemas.ts"),
        'import { z } from "zod";\nimport { CurrencyCode } from "../domain/core/money";\nimport { readToken } from "./offlineStore";\nimport * as SecureStore from "expo-secure-store";\n',
      );
      fs.writeFileSync(path.join(mobile, "offlineStore.ts"), 'import fs from "node:fs";\n');
      const files = wireContractFiles(mobile);
      expect(files.map((file) => path.basename(file))).toEqual(["schemas.ts"]);
      expect(findViolations(files, domain, mobile).sort()).toEqual(
        ["schemas.ts imports ./offlineStore (outside the domain)", "schemas.ts imports expo-secure-store"].sort(),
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
