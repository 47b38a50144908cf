/*
 * Creates departures in bulk and edits them one at a time, above a searchable list. Bulk creation
 * takes two calls to the same endpoint: a dry run that returns counts, then the real one with the
 * very body that was counted. Pressing a row opens an editor for that departure. Both paths end in
 * one callback that reloads the list and tells the parent, so the list and whatever the parent
 * derives from it follow each write.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { UserRole } from "../../domain/core/enums";
import { useMobileI18n } from "../../i18n";
import type { BulkDeparturesReply, SetupApi, SetupRecord } from "../../mobile/setupApi";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { PanelCard } from "../../ui/cards";
import { CardHeading } from "../../ui/CardHeading";
import { MOBILE_COLORS } from "../../ui/theme";
import { FormFields } from "./FormFields";
import type { FieldSpec, FormValues } from "./fieldModel";
import { RecordEditor, editorStyles } from "./RecordEditor";
import { RecordRow, SearchableList, searchRecords, sectionStyles, useRecordList } from "./ResourceSection";
import { staffOptions, tourOptions, vehicleOptions, type SetupReferences } from "./sections";
import { useRecordForm } from "./useRecordForm";

export interface DeparturesSectionProps {
  setup: SetupApi;
  refs: SetupReferences;
  wide: boolean;
  /** The tenant's today, the first day a bulk creation offers. */
  todayIso: string;
  onChanged: () => void;
}

/** The last day of the month after `dayIso`'s, less one: a month of departures from that day. */
export function monthAfter(dayIso: string): string {
  // Months in the text count from 1 but Date.UTC counts from 0, so passing m unchanged already
  // means the following month.
  const [y, m, d] = dayIso.split("-").map(Number);
  // Taking off one day's milliseconds makes the range end just before the same day of the next
  // month: 2025-01-15 becomes 15 February, then 2025-02-14. Date.UTC rolls overflow forward, so
  // 2025-12-10 gives 2026-01-09, and 2025-01-31 becomes 3 March, then 2025-03-02. Working in UTC
  // keeps the device's zone from shifting the date.
  const end = new Date(Date.UTC(y, m, d) - 86_400_000);
  return end.toISOString().slice(0, 10);
}

/** Departures: a month (or a season) at once with a preview of the count first, and each one's time, units, crew and stop sale. */
export function DeparturesSection({ setup, refs, wide, todayIso, onChanged }: DeparturesSectionProps) {
  const { t } = useMobileI18n();
  // A stable function per API object, so useRecordList is not handed a new loader on each render.
  const load = useCallback(() => setup.list("departures"), [setup]);
  const list = useRecordList(load);
  const [query, setQuery] = useState("");
  const [open, setOpen] = useState<SetupRecord | null>(null);
  // Tours appear by code; an id absent from the references gives an empty string instead of
  // failing.
  const tourName = useCallback(
    (id: unknown) => {
      const tour = refs.tours.find((candidate) => candidate.id === id);
      return tour ? String(tour.code) : "";
    },
    [refs.tours],
  );
  const userName = useCallback((id: unknown) => String(refs.users.find((user) => user.id === id)?.fullName ?? ""), [refs.users]);
  const titleOf = useCallback((d: SetupRecord) => `${tourName(d.tourId)} · ${String(d.departureDate)} ${String(d.startTime)}`, [tourName]);
  // Joins booked and total units, plate and driver name. Empty parts are filtered out first, so a
  // departure without vehicle or driver leaves no dangling separators.
  const subtitleOf = useCallback(
    (d: SetupRecord) =>
      [
        t.setup.bookedUnits(Number(d.bookedEquipmentUnits ?? 0), Number(d.totalEquipmentUnits ?? 0)),
        String(d.vehiclePlate ?? ""),
        userName(d.driverUserId),
      ]
        .filter(Boolean)
        .join(" · "),
    [t, userName],
  );
  // The search text is the title plus the subtitle, so a query is matched against what a row
  // displays: tour code, date, time, units, plate and driver.
  const shown = useMemo(
    () => searchRecords(list.records ?? [], query, (d) => `${titleOf(d)} ${subtitleOf(d)}`),
    [list.records, query, titleOf, subtitleOf],
  );
  // Shared by bulk creation and the editor. The reload is not awaited, so the parent hears of the
  // change before the new list has arrived.
  const changed = () => {
    void list.reload();
    onChanged();
  };

  return (
    <View style={sectionStyles.section}>
      <BulkCreation setup={setup} refs={refs} wide={wide} todayIso={todayIso} onCreated={changed} />
      {open ? (
        <DepartureEditor
          key={open.id}
          setup={setup}
          refs={refs}
          departure={open}
          title={titleOf(open)}
          wide={wide}
          onClose={() => setOpen(null)}
          onSaved={changed}
        />
      ) : null}
      <PanelCard testID="setup-list-departures" style={sectionStyles.listCard}>
        <Text style={sectionStyles.listTitle}>{t.setup.departures.listTitle}</Text>
        <SearchableList
          slug="departures"
          query={query}
          onQuery={setQuery}
          list={list}
          shown={shown.slice(0, 60)}
          renderRow={(d) => (
            <RecordRow
              key={d.id}
              testID={`setup-row-departures-${d.id}`}
              title={titleOf(d)}
              subtitle={subtitleOf(d)}
              badge={d.stopSale === true ? t.setup.departures.stopSalePill : undefined}
              onPress={() => setOpen(d)}
            />
          )}
        />
      </PanelCard>
    </View>
  );
}

/**
 * Previews and then creates departures for a tour over a date range. The form hook's save is used
 * for the dry run only; the real creation goes through create, which works from the stored preview
 * and not from the fields.
 */
function BulkCreation({
  setup,
  refs,
  wide,
  todayIso,
  onCreated,
}: {
  setup: SetupApi;
  refs: SetupReferences;
  wide: boolean;
  todayIso: string;
  onCreated: () => void;
}) {
  const { t } = useMobileI18n();
  const f = t.setup.fields;
  const tours = tourOptions(refs);
  const fields: FieldSpec[] = [
    { key: "tourId", kind: "choice", label: f.tour, options: tours },
    { key: "fromDate", kind: "text", label: f.fromDate },
    { key: "toDate", kind: "text", label: f.toDate },
    { key: "times", kind: "times", label: f.times, placeholder: "09:00, 14:30" },
    { key: "totalEquipmentUnits", kind: "int", label: f.units },
    { key: "vehicleId", kind: "choice", label: f.vehicle, options: vehicleOptions(refs), optional: true },
  ];
  // Holds the finished request body between finishBody and onSaved. A ref serves because nothing
  // drawn depends on it, and it can be read at once without waiting for a render.
  const sent = useRef<Record<string, unknown> | null>(null);
  // Keeps three things together: the body to send again, the field values it was built from, and
  // the counts the server returned.
  const [preview, setPreview] = useState<{ body: Record<string, unknown>; values: FormValues; reply: BulkDeparturesReply } | null>(null);
  const [result, setResult] = useState<string | null>(null);
  const [createError, setCreateError] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // Defaults are text even for numbers, because form values are strings. The tour is preselected
  // only when there is exactly one, so with several the user has to choose.
  const form = useRecordForm<BulkDeparturesReply>({
    fields,
    record: null,
    defaults: {
      tourId: tours.length === 1 ? tours[0].key : "",
      fromDate: todayIso,
      toDate: monthAfter(todayIso),
      times: "09:00",
      totalEquipmentUnits: "20",
    },
    t: t.setup,
    finishBody: (body) => {
      sent.current = body;
    },
    // The flag is added after the spread, so it wins over anything in the body and this call stays
    // a dry run.
    submit: (body) => setup.bulkDepartures({ ...body, dryRun: true }),
    onSaved: (reply) => {
      // The form's values are stored next to the reply so that later edits can be told apart from
      // what was counted. The message of an earlier creation is cleared, as it no longer belongs
      // to this preview.
      if (sent.current) setPreview({ body: sent.current, values: form.values, reply });
      setResult(null);
    },
  });
  // Any edit makes the values differ and hides both the counts and the create button. Previewing
  // with 20 units and then typing 25 hides them; typing 20 again brings them back without a new
  // request.
  const previewCurrent = preview !== null && JSON.stringify(preview.values) === JSON.stringify(form.values);

  const create = async () => {
    // Nothing is created without a preview, and a second press is ignored while a render already
    // shows the first one running.
    if (!preview || creating) return;
    setCreating(true);
    // Sends the previewed body, not one rebuilt from the form, so the request matches the counts
    // the user saw. The final flag turns the dry run into a real creation.
    const outcome = await setup.bulkDepartures({ ...preview.body, dryRun: false });
    setCreating(false);
    if (outcome.ok) {
      setResult(t.setup.createdResult(outcome.data.createdCount, outcome.data.skippedCount));
      setCreateError(null);
      // Dropping the preview removes the create button, so the next batch needs a fresh preview.
      // On failure the preview stays and the same body can be sent again.
      setPreview(null);
      onCreated();
    } else setCreateError(outcome.error);
  };

  // Without tours there is nothing to choose, so a heading replaces the form. This return has to
  // stay below the hooks, which must run in the same order on each render.
  if (tours.length === 0) {
    return (
      <PanelCard testID="setup-bulk">
        <CardHeading title={t.setup.departures.bulkTitle} sub={t.setup.departures.noTours} />
      </PanelCard>
    );
  }
  return (
    <PanelCard testID="setup-bulk" style={styles.card}>
      <CardHeading title={t.setup.departures.bulkTitle} />
      <FormFields fields={fields} values={form.values} errors={form.errors} onChange={form.setValue} wide={wide} />
      {form.formError ? (
        <Text testID="setup-bulk-error" accessibilityRole="alert" style={editorStyles.error}>
          {form.formError}
        </Text>
      ) : null}
      {previewCurrent && preview ? (
        <Text testID="setup-bulk-preview" accessibilityRole="alert" style={styles.preview}>
          {t.setup.previewResult(preview.reply.createdCount, preview.reply.skippedCount)}
        </Text>
      ) : null}
      {createError ? (
        <Text accessibilityRole="alert" style={editorStyles.error}>
          {createError}
        </Text>
      ) : null}
      {result ? (
        <Text testID="setup-bulk-result" accessibilityRole="alert" style={editorStyles.notice}>
          {result}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <QuietButton
          testID="setup-bulk-preview-btn"
          label={t.setup.departures.preview}
          icon="eye"
          disabled={form.saving}
          onPress={() => void form.save()}
        />
        {previewCurrent && preview && preview.reply.createdCount > 0 ? (
          <PrimaryButton
            testID="setup-bulk-create"
            label={t.setup.createAllDepartures(preview.reply.createdCount)}
            icon="calendar"
            disabled={creating}
            onPress={() => void create()}
          />
        ) : null}
      </View>
    </PanelCard>
  );
}

/**
 * Edits one existing departure. The parent keys it by departure id, so opening another row mounts
 * a new form instead of carrying over the previous one's typed values.
 */
function DepartureEditor({
  setup,
  refs,
  departure,
  title,
  wide,
  onClose,
  onSaved,
}: {
  setup: SetupApi;
  refs: SetupReferences;
  departure: SetupRecord;
  title: string;
  wide: boolean;
  onClose: () => void;
  onSaved: () => void;
}) {
  const { t } = useMobileI18n();
  const f = t.setup.fields;
  // Tour and date are not among the fields, so they can be read in the title but not changed here.
  // Vehicle, driver and guide are optional choices, which FormFields offers with an extra empty
  // entry to clear them.
  const fields: FieldSpec[] = [
    { key: "startTime", kind: "text", label: f.startTime },
    { key: "totalEquipmentUnits", kind: "int", label: f.units },
    { key: "stopSale", kind: "flag", label: f.stopSale },
    { key: "vehicleId", kind: "optionalChoice", label: f.vehicle, options: vehicleOptions(refs) },
    { key: "driverUserId", kind: "optionalChoice", label: f.driver, options: staffOptions(refs, UserRole.DRIVER) },
    { key: "guideUserId", kind: "optionalChoice", label: f.guide, options: staffOptions(refs, UserRole.GUIDE) },
  ];
  const form = useRecordForm<SetupRecord>({
    fields,
    record: departure,
    t: t.setup,
    submit: (body) => setup.patch("departures", departure.id, body),
    onSaved,
  });
  return (
    <RecordEditor
      testID="setup-form-departures"
      title={title}
      fields={fields}
      form={form}
      wide={wide}
      onClose={onClose}
      history={{ setup, subjectId: departure.id }}
    />
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  preview: { color: MOBILE_COLORS.accentPressed, fontSize: 14, fontWeight: "700" },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 10, alignItems: "center" },
});
