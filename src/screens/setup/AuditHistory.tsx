/*
 * Loads one record's audit entries through the setup API and lists who acted, when, and which
 * fields an update touched. The effect fetches on mount and again when the API object or subject
 * id changes, and its reply lands in either the entries or the error state. Until one of the two
 * is set a spinner shows, and an error takes precedence over entries.
 */
import { useEffect, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import type { AuditEntry } from "../../contract/setup";
import { useMobileI18n } from "../../i18n";
import type { SetupApi } from "../../mobile/setupApi";
import { MOBILE_COLORS } from "../../ui/theme";

/** The fields an entry changed: those whose value differs before and after. */
export function changedFieldsOf(entry: Pick<AuditEntry, "before" | "after">): string[] {
  // A missing side counts as an empty object, so the other side's fields all come out as changed.
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  // Comparing JSON text lets nested arrays and objects match by value, where !== alone would
  // report equal copies as changed. Before {name: "A", version: 1} and after {name: "B", city:
  // "X", version: 2} give ["city", "name"].
  return [...keys].filter((key) => key !== "version" && JSON.stringify(before[key]) !== JSON.stringify(after[key])).sort();
}

/** A record's history from the audit log, newest first. */
export function AuditHistory({ setup, subjectId }: { setup: SetupApi; subjectId: string }) {
  const { t } = useMobileI18n();
  const [entries, setEntries] = useState<AuditEntry[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Cleanup flips this flag, so a late reply for a former subject cannot overwrite the current
    // one.
    let live = true;
    void setup.audit(subjectId).then((result) => {
      if (!live) return;
      if (result.ok) setEntries(result.data);
      else setError(result.error);
    });
    return () => {
      live = false;
    };
  }, [setup, subjectId]);

  if (error) return <Text style={styles.error}>{error}</Text>;
  if (!entries) return <ActivityIndicator color={MOBILE_COLORS.accent} />;
  return (
    <View testID="setup-history" style={styles.list}>
      {entries.length === 0 ? <Text style={styles.meta}>{t.setup.historyEmpty}</Text> : null}
      {entries.map((entry) => {
        // Only updates name their fields; for other changes the line ends after the time.
        const fields = entry.change === "UPDATED" ? changedFieldsOf(entry) : [];
        return (
          <View key={entry.id} style={styles.row}>
            <Text style={styles.title}>{`${t.setup.historyChange[entry.change]} · ${entry.actorName}`}</Text>
            <Text
              style={styles.meta}
            >{`${entry.atIso.slice(0, 16).replace("T", " ")} UTC${fields.length > 0 ? ` · ${fields.join(", ")}` : ""}`}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { gap: 2, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: MOBILE_COLORS.hairline },
  title: { color: MOBILE_COLORS.ink, fontSize: 13.5, fontWeight: "600" },
  meta: { color: MOBILE_COLORS.muted, fontSize: 12 },
  error: { color: MOBILE_COLORS.danger, fontSize: 13 },
});
