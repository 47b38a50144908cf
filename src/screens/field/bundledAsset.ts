import { Asset } from "expo-asset";

/** The address of a file bundled with `require`, whichever form the bundler gave it; none when unknown. */
export function bundledAssetUrl(moduleValue: unknown): string | null {
  if (typeof moduleValue === "string") return moduleValue;
  if (typeof moduleValue === "number") {
    try {
      return Asset.fromModule(moduleValue).uri || null;
    } catch {
      return null;
    }
  }
  if (typeof moduleValue === "object" && moduleValue !== null) {
    const record = moduleValue as { uri?: unknown; default?: unknown };
    if (typeof record.uri === "string") return record.uri;
    if (record.default !== undefined) return bundledAssetUrl(record.default);
  }
  return null;
}
