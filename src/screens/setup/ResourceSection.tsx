/*
 * Shows one kind of record as a searchable list, with an editor above it for the record being
 * created or changed. `useRecordList` fetches the rows, `searchRecords` narrows them, and
 * `SearchableList` draws them or the state that stands in their place. A pressed row goes into
 * `open`, which mounts `Editor`; that joins the section's config to the form hook and to
 * `RecordEditor`. After a save or an archive the change travels back through `onSaved`, which
 * reloads the list and tells the parent.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { SetupApi, SetupRecord } from "../../mobile/setupApi";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { PanelCard } from "../../ui/cards";
import { StatusPill } from "../../ui/StatusPill";
import { TextField } from "../../ui/TextField";
import { MOBILE_COLORS } from "../../ui/theme";
import { foldForSearch } from "../../ui/pickerFilter";
import { RecordEditor, editorStyles } from "./RecordEditor";
import { OneTimeSecret } from "./OneTimeSecret";
import type { ResourceConfig } from "./sections";
import { useRecordForm } from "./useRecordForm";

export interface ResourceSectionProps {
  setup: SetupApi;
  /**
   * Supplies the API path, the fields, the defaults and the functions that word a row's title and
   * subtitle.
   */
  config: ResourceConfig;
  title: string;
  wide: boolean;
  /** Told after every change, so the other sections and the app's snapshot see it. */
  onChanged: () => void;
}

/** Loads a list of records once and again on `reload`. */
export function useRecordList<T>(load: () => Promise<{ ok: true; data: T[] } | { ok: false; error: string }>) {
  // Null means no load has succeeded yet, which is different from an empty array, a loaded list
  // without records.
  const [records, setRecords] = useState<T[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A failed reload sets the error but keeps the records from the last success; the next success
  // replaces the records and clears the error.
  const reload = useCallback(async () => {
    const result = await load();
    if (result.ok) {
      setRecords(result.data);
      setError(null);
    } else setError(result.error);
  }, [load]);
  // Runs again whenever `load` changes identity, so callers must memoize it. A function created
  // inline would be new on each render, and each load would set state, render and load again.
  useEffect(() => {
    void reload();
  }, [reload]);
  return { records, error, reload };
}

/** Rows whose visible text holds every word of the query, accents and case aside. */
export function searchRecords<T>(records: readonly T[], query: string, textOf: (record: T) => string): T[] {
  // Splitting a blank query leaves empty strings, which `filter(Boolean)` drops, so a query of
  // spaces counts as no query.
  const words = foldForSearch(query).split(/\s+/).filter(Boolean);
  // A copy, because the input is readonly while the result is a plain array the caller may change.
  if (words.length === 0) return [...records];
  return records.filter((record) => {
    const haystack = foldForSearch(textOf(record));
    // Words match as substrings in any order: "town ol" finds "Old Town", but "old city" does not,
    // since one word is missing.
    return words.every((word) => haystack.includes(word));
  });
}

/** A list of one kind of record with search, and its create and edit form. */
export function ResourceSection({ setup, config, title, wide, onChanged }: ResourceSectionProps) {
  const { t } = useMobileI18n();
  // Depends on the path and not on the whole config, so a config object rebuilt with the same path
  // does not fetch the list again.
  const load = useCallback(() => setup.list(config.path), [setup, config.path]);
  const list = useRecordList(load);
  const [query, setQuery] = useState("");
  // Null is closed, "new" is an empty create form, and a record is being edited. The editor's key
  // comes from this value, so pressing another row mounts a fresh form instead of carrying typed
  // text from one record to the next.
  const [open, setOpen] = useState<SetupRecord | "new" | null>(null);
  // Held here and not in the editor, because a create closes the editor at once and the password
  // must stay on screen until the user is done with it.
  const [secret, setSecret] = useState<{ email: string; password: string } | null>(null);
  // Also kept outside the editor, which reports into it through `onArchiveError`; null removes the
  // message.
  const [archiveError, setArchiveError] = useState<string | null>(null);

  // Searches the same title and subtitle that the row shows. Records not loaded yet count as an
  // empty list here, and `SearchableList` shows its spinner before it looks at these rows.
  const shown = useMemo(
    () => searchRecords(list.records ?? [], query, (record) => `${config.title(record)} ${config.subtitle(record)}`),
    [list.records, query, config],
  );

  const changed = useCallback(() => {
    void list.reload();
    onChanged();
  }, [list, onChanged]);

  return (
    <View style={styles.section}>
      {secret ? (
        <OneTimeSecret body={t.setup.oneTimePasswordBody(secret.email)} secret={secret.password} onDone={() => setSecret(null)} />
      ) : null}
      {open !== null ? (
        <Editor
          key={open === "new" ? "new" : `${open.id}`}
          setup={setup}
          config={config}
          record={open === "new" ? null : open}
          wide={wide}
          onClose={() => setOpen(null)}
          onSaved={(record) => {
            // The field is not part of the record type, hence the cast and the check that it is a
            // string. An answer without it leaves the secret panel as it was.
            const password = (record as { oneTimePassword?: unknown }).oneTimePassword;
            if (typeof password === "string") setSecret({ email: String(record.email ?? ""), password });
            // A create closes its form, while a saved edit stays open for further changes.
            if (open === "new") setOpen(null);
            changed();
          }}
          onArchiveError={setArchiveError}
        />
      ) : null}
      {archiveError ? (
        <Text accessibilityRole="alert" style={editorStyles.error}>
          {archiveError}
        </Text>
      ) : null}
      <PanelCard testID={`setup-list-${config.path}`} style={styles.listCard}>
        <View style={styles.listHead}>
          <Text style={styles.listTitle}>{title}</Text>
          <PrimaryButton testID={`setup-new-${config.path}`} label={t.setup.newRecord} icon="plus" onPress={() => setOpen("new")} />
        </View>
        <SearchableList
          slug={config.path}
          query={query}
          onQuery={setQuery}
          list={list}
          shown={shown}
          renderRow={(record) => (
            <RecordRow
              key={record.id}
              testID={`setup-row-${config.path}-${record.id}`}
              title={config.title(record)}
              subtitle={config.subtitle(record)}
              archived={record.active === false}
              onPress={() => setOpen(record)}
            />
          )}
        />
      </PanelCard>
    </View>
  );
}

/** A section's search field over its list: loading, a load error with retry, the empty state, or the rows. */
export function SearchableList<T>({
  slug,
  query,
  onQuery,
  list,
  shown,
  renderRow,
}: {
  slug: string;
  query: string;
  onQuery: (query: string) => void;
  /**
   * The records serve here merely to tell loading from loaded, so their type does not matter; the
   * rows drawn come from `shown`.
   */
  list: { records: readonly unknown[] | null; error: string | null; reload: () => Promise<void> };
  shown: readonly T[];
  /**
   * Handed straight to `map`, so the element it returns must carry its own key.
   */
  renderRow: (record: T) => ReactNode;
}) {
  const { t } = useMobileI18n();
  // The order of the cases matters. An error comes first and so replaces rows that an earlier load
  // left behind, and the null check comes before the empty one, or a list still loading would
  // claim to have no records.
  return (
    <>
      <TextField
        testID={`setup-search-${slug}`}
        icon="search"
        value={query}
        onChangeText={onQuery}
        placeholder={t.common.searchPlaceholder}
        accessibilityLabel={t.common.searchPlaceholder}
      />
      {list.error ? (
        <View style={sectionStyles.loadError}>
          <Text style={editorStyles.error}>{list.error}</Text>
          <QuietButton label={t.setup.retry} icon="refresh-cw" onPress={() => void list.reload()} />
        </View>
      ) : list.records === null ? (
        <ActivityIndicator color={MOBILE_COLORS.accent} />
      ) : shown.length === 0 ? (
        <Text style={sectionStyles.empty}>{query ? t.common.emptySearchText : t.setup.emptyList}</Text>
      ) : (
        shown.map(renderRow)
      )}
    </>
  );
}

/**
 * One pressable line of a list. The title and subtitle are cut to a single line each, and a badge
 * and the archived pill can appear together.
 */
export function RecordRow({
  title,
  subtitle,
  archived,
  badge,
  onPress,
  testID,
}: {
  title: string;
  subtitle: string;
  archived?: boolean;
  badge?: string;
  onPress: () => void;
  testID: string;
}) {
  const { t } = useMobileI18n();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={[styles.rowTitle, archived ? styles.rowArchived : null]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={styles.rowSub}>
          {subtitle}
        </Text>
      </View>
      {badge ? <StatusPill label={badge} tone="warning" /> : null}
      {archived ? <StatusPill label={t.setup.archivedPill} tone="neutral" icon="archive" /> : null}
    </Pressable>
  );
}

/**
 * Binds one record, or none for a create, to the form hook and gives `RecordEditor` its archive
 * and history actions.
 */
function Editor({
  setup,
  config,
  record,
  wide,
  onClose,
  onSaved,
  onArchiveError,
}: {
  setup: SetupApi;
  config: ResourceConfig;
  record: SetupRecord | null;
  wide: boolean;
  onClose: () => void;
  /**
   * Called after a save and also after a successful archive or restore.
   */
  onSaved: (record: SetupRecord) => void;
  onArchiveError: (error: string | null) => void;
}) {
  const { t } = useMobileI18n();
  // Create-only fields disappear from an edit and edit-only ones from a create. The form hook and
  // the card get the same filtered list, so what is submitted matches what is shown.
  const fields = config.fields.filter((field) => (record === null ? !field.editOnly : !field.createOnly));
  const form = useRecordForm<SetupRecord>({
    fields,
    record,
    defaults: config.defaults,
    t: t.setup,
    finishBody: config.finishBody,
    // The check on `record` also narrows its type, so that its id can be read for the patch.
    submit: (body, edit) => (edit && record ? setup.patch(config.path, record.id, body) : setup.create(config.path, body)),
    onSaved,
  });
  // Title, archive and history follow the form's record and not the prop. Null means a create: the
  // card is titled as a new record and offers neither archive nor history.
  const current = (form.record ?? null) as SetupRecord | null;
  return (
    <RecordEditor
      testID={`setup-form-${config.path}`}
      title={current ? config.title(current) : t.setup.newRecord}
      hint={config.hint}
      fields={fields}
      form={form}
      wide={wide}
      onClose={onClose}
      archive={
        current
          ? {
              active: current.active !== false,
              name: config.title(current),
              // Shared by archive and restore, which differ in the flag sent. A record without an
              // `active` field counts as active, here and in the rows.
              run: async (active) => {
                // Sends the version this form holds, or 0 when the record has none, so the server
                // can refuse a change based on an outdated copy.
                const result = await setup.patch(config.path, current.id, { version: Number(current.version ?? 0), active });
                // Success clears an earlier message, a 409 is worded as a stale edit, and other
                // failures show the error that came back.
                onArchiveError(result.ok ? null : result.status === 409 ? t.setup.staleEdit : result.error);
                // On failure the editor stays open with its contents.
                if (result.ok) {
                  onSaved(result.data);
                  onClose();
                }
              },
            }
          : undefined
      }
      history={current ? { setup, subjectId: current.id } : undefined}
    />
  );
}

/**
 * Shared by `SearchableList` and spread into `styles` below, so it must be defined first.
 */
export const sectionStyles = StyleSheet.create({
  section: { gap: 14 },
  listCard: { gap: 10 },
  listHead: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 10, flexWrap: "wrap" },
  listTitle: { color: MOBILE_COLORS.ink, fontSize: 17, fontWeight: "800", flexShrink: 1 },
  empty: { color: MOBILE_COLORS.muted, fontSize: 13.5, paddingVertical: 8 },
  loadError: { gap: 8 },
});

const styles = StyleSheet.create({
  ...sectionStyles,
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    minHeight: 52,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  rowPressed: { backgroundColor: MOBILE_COLORS.accentSoft },
  rowTexts: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { color: MOBILE_COLORS.ink, fontSize: 14.5, fontWeight: "700" },
  rowArchived: { color: MOBILE_COLORS.muted },
  rowSub: { color: MOBILE_COLORS.muted, fontSize: 12.5 },
});
