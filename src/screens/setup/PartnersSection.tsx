/*
 * Lists partner applications and lets a pending one be approved with a contract or declined with a
 * reason. The outer component owns the list, the open application, the notice and the one-time
 * password; the detail view owns the approval form and the decline step. A decision closes the
 * detail, reloads the list and informs the parent. Both decisions send the application's version,
 * and an approval answered with a plain conflict closes the detail and fetches the list again.
 */
import { useCallback, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { PartnerApplication, SetupApi } from "../../mobile/setupApi";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { PanelCard } from "../../ui/cards";
import { CardHeading } from "../../ui/CardHeading";
import { PillRow } from "../../ui/PillRow";
import { TextField } from "../../ui/TextField";
import { MOBILE_COLORS } from "../../ui/theme";
import { rateAlias, rateFields, ratesFinisher } from "./AgenciesSection";
import { minorToText, type FieldSpec } from "./fieldModel";
import { OneTimeSecret } from "./OneTimeSecret";
import { RecordEditor, editorStyles } from "./RecordEditor";
import { RecordRow, SearchableList, searchRecords, sectionStyles, useRecordList } from "./ResourceSection";
import { PRICING_MODEL_OPTIONS, type SetupReferences } from "./sections";
import { useRecordForm } from "./useRecordForm";

type Filter = "PENDING" | "ALL";

/** Agencies that applied on the booking site: read, then approve with a contract or decline with a reason. */
export function PartnersSection({
  setup,
  refs,
  wide,
  onChanged,
}: {
  setup: SetupApi;
  refs: SetupReferences;
  wide: boolean;
  onChanged: () => void;
}) {
  const { t } = useMobileI18n();
  const P = t.setup.partners;
  const [filter, setFilter] = useState<Filter>("PENDING");
  // Passing undefined asks for applications without a status filter. The function changes with the
  // filter, which gives useRecordList a new loader for each choice.
  const load = useCallback(() => setup.partnerApplications(filter === "PENDING" ? "PENDING" : undefined), [setup, filter]);
  const list = useRecordList<PartnerApplication>(load);
  const [query, setQuery] = useState("");
  // A copy of the row as it was when pressed; reloading the list does not update it, which is why
  // decisions and conflicts close it.
  const [open, setOpen] = useState<PartnerApplication | null>(null);
  // Kept in this component because the detail view that receives the password is unmounted as soon
  // as the approval is done.
  const [secret, setSecret] = useState<{ email: string; password: string } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const statusText = (status: PartnerApplication["status"]) =>
    status === "PENDING" ? P.pending : status === "APPROVED" ? P.approved : P.declined;
  // Searches brand, legal name, city and contact, including the email address, which the row
  // itself does not show. Status is left to the filter above the list.
  const shown = useMemo(
    () =>
      searchRecords(
        list.records ?? [],
        query,
        (a) => `${a.brandName} ${a.agencyLegalName} ${a.city} ${a.contactFullName} ${a.contactEmail}`,
      ),
    [list.records, query],
  );
  // Common ending of an approval and a decline. The notice is held outside the detail view, so it
  // stays visible after the detail closes.
  const decided = (text: string) => {
    setNotice(text);
    setOpen(null);
    void list.reload();
    onChanged();
  };
  return (
    <View style={sectionStyles.section}>
      {secret ? (
        <OneTimeSecret body={t.setup.oneTimePasswordBody(secret.email)} secret={secret.password} onDone={() => setSecret(null)} />
      ) : null}
      {notice ? (
        <Text testID="setup-partners-notice" accessibilityRole="alert" style={editorStyles.notice}>
          {notice}
        </Text>
      ) : null}
      {open ? (
        <ApplicationDetail
          key={`${open.id}-${open.version}`}
          setup={setup}
          refs={refs}
          application={open}
          wide={wide}
          onClose={() => setOpen(null)}
          onApproved={(email, password) => {
            // The secret is stored alongside the notice and stays on screen until its own button
            // is pressed, even if another application is opened meanwhile.
            setSecret({ email, password });
            decided(P.approvedNotice);
          }}
          onDeclined={() => decided(P.declinedNotice)}
          onStale={() => {
            // No notice and no onChanged here, since this user's approval did not go through; only
            // the list is refreshed.
            setOpen(null);
            void list.reload();
          }}
        />
      ) : null}
      <PanelCard testID="setup-list-partners" style={sectionStyles.listCard}>
        <Text style={sectionStyles.listTitle}>{t.setup.sections.partners}</Text>
        <PillRow
          testID="setup-partners-filter"
          value={filter}
          onChange={(key) => setFilter(key as Filter)}
          options={[
            { key: "PENDING", label: P.pending },
            { key: "ALL", label: P.all },
          ]}
        />
        <SearchableList
          slug="partners"
          query={query}
          onQuery={setQuery}
          list={list}
          shown={shown}
          renderRow={(application) => (
            <RecordRow
              key={application.id}
              testID={`setup-row-partners-${application.id}`}
              title={application.brandName || application.agencyLegalName}
              subtitle={`${application.city} · ${application.contactFullName} · ${statusText(application.status)}`}
              badge={application.status === "PENDING" ? P.pending : undefined}
              onPress={() => {
                // Removes the previous decision's message so it is not read as belonging to the
                // application being opened.
                setNotice(null);
                setOpen(application);
              }}
            />
          )}
        />
      </PanelCard>
    </View>
  );
}

/**
 * Shows an application in full and, while it is pending, the approval form and the decline card.
 * The parent's key joins id and version, so another application or a newer version starts with
 * fresh fields, reason and errors.
 */
function ApplicationDetail({
  setup,
  refs,
  application,
  wide,
  onClose,
  onApproved,
  onDeclined,
  onStale,
}: {
  setup: SetupApi;
  refs: SetupReferences;
  application: PartnerApplication;
  wide: boolean;
  onClose: () => void;
  onApproved: (email: string, password: string) => void;
  onDeclined: () => void;
  onStale: () => void;
}) {
  const { t } = useMobileI18n();
  const f = t.setup.fields;
  const P = t.setup.partners;
  // One mutable object for the life of the component, created by the lazy initialiser.
  // ratesFinisher and rateAlias get the same object, so what one writes to current the other can
  // read; changing it causes no render.
  const [order] = useState(() => ({ current: [] as string[] }));
  const [reason, setReason] = useState("");
  const [confirming, setConfirming] = useState(false);
  const [declineError, setDeclineError] = useState<string | null>(null);
  // Decided applications are read-only: both the approval form and the decline card depend on
  // this. The form hook below still runs for them, because hooks cannot be skipped.
  const pending = application.status === "PENDING";
  // Dotted keys name the nested part of the request a value belongs to, contract or deskSeller.
  // The rate fields are appended from the shared helper.
  const fields: FieldSpec[] = [
    { key: "contract.pricingModel", kind: "choice", label: f.pricingModel, options: PRICING_MODEL_OPTIONS(t.setup) },
    { key: "contract.defaultCommissionPercent", kind: "decimal", label: f.commissionPercent },
    { key: "contract.minRetailFloorPercent", kind: "decimal", label: f.retailFloorPercent },
    { key: "contract.creditLimitEurMinor", kind: "money", label: f.creditLimitEur },
    { key: "deskSeller.fullName", kind: "text", label: f.deskSellerName },
    { key: "deskSeller.email", kind: "text", label: f.deskSellerEmail },
    ...rateFields(t.setup, refs),
  ];
  const finishRates = ratesFinisher(refs, order);
  // From the data layer's script: the wire contract's schemas stay out of this one.
  const DEFAULT_PARTNER_CONTRACT = setup.partnerContractDefaults;
  // Starts from the default contract terms and the applicant's contact details, all converted to
  // text for the fields. The credit limit is held in minor units, so minorToText turns it into the
  // amount the user edits. The contact's name and email are only suggestions for the desk seller
  // and can be changed before approving.
  const form = useRecordForm<{ agency: { deskSeller: { email: string; oneTimePassword: string } } }>({
    fields,
    record: null,
    defaults: {
      "contract.pricingModel": DEFAULT_PARTNER_CONTRACT.pricingModel,
      "contract.defaultCommissionPercent": String(DEFAULT_PARTNER_CONTRACT.defaultCommissionPercent),
      "contract.minRetailFloorPercent": String(DEFAULT_PARTNER_CONTRACT.minRetailFloorPercent),
      "contract.creditLimitEurMinor": minorToText(DEFAULT_PARTNER_CONTRACT.creditLimitEurMinor),
      "deskSeller.fullName": application.contactFullName,
      "deskSeller.email": application.contactEmail,
    },
    t: t.setup,
    // The rates are completed first, then the version of the application on screen is added, so
    // the server can tell which state this approval was based on.
    finishBody: (body, values) => {
      finishRates(body, values);
      body.version = application.version;
    },
    alias: rateAlias(order),
    submit: async (body) => {
      const result = await setup.approveApplication(application.id, body);
      // A 409 without violations is taken to mean the application itself has moved on, so the
      // detail closes and the list reloads. A 409 that names fields stays in the form, where the
      // user can correct them. The result is returned in both cases because the form hook expects
      // it.
      if (!result.ok && result.status === 409 && result.violations.length === 0) onStale();
      return result;
    },
    // Email and password come from the reply and not from the application, since the desk seller's
    // email may have been edited in the form.
    onSaved: (approved) => onApproved(approved.agency.deskSeller.email, approved.agency.deskSeller.oneTimePassword),
  });
  // Runs only from the confirmation's second button. The confirmation closes before the request
  // starts, so that button cannot be pressed again for the same call, and a failure appears above
  // the decline button with the typed reason intact.
  const decline = async () => {
    setConfirming(false);
    // The reason is trimmed here just as in the button's check, so "  a " counts as one character
    // and keeps the button disabled, while "  no " is sent as "no".
    const result = await setup.declineApplication(application.id, { version: application.version, reason: reason.trim() });
    if (result.ok) onDeclined();
    else setDeclineError(result.error);
  };
  // Label and value pairs in display order. Blank values are filtered out when drawn, and the
  // label serves as the React key, so labels need to be distinct.
  const lines: [string, string][] = [
    [f.legalName, application.agencyLegalName],
    [f.brandName, application.brandName],
    [f.city, application.city],
    [f.tursabNumber, application.tursabNumber],
    [f.taxOffice, application.taxOffice],
    [f.taxNumber, application.taxNumber],
    [f.contactName, application.contactFullName],
    [f.contactEmail, application.contactEmail],
    [f.contactPhone, application.contactPhone],
    [f.notes, application.notes],
  ];
  return (
    <View style={sectionStyles.section}>
      <PanelCard testID="setup-partner" style={styles.card}>
        <CardHeading
          title={application.brandName || application.agencyLegalName}
          sub={`${application.submittedAtIso.slice(0, 10)} · ${application.status === "PENDING" ? P.pending : application.status === "APPROVED" ? P.approved : P.declined}`}
        />
        {lines
          .filter(([, value]) => value.trim() !== "")
          .map(([label, value]) => (
            <View key={label} style={styles.line}>
              <Text style={styles.lineLabel}>{label}</Text>
              <Text style={styles.lineValue}>{value}</Text>
            </View>
          ))}
        {application.declineReason ? <Text style={styles.lineValue}>{`${f.declineReason}: ${application.declineReason}`}</Text> : null}
        <QuietButton testID="setup-partner-close" label={t.setup.back} icon="arrow-left" onPress={onClose} />
      </PanelCard>
      {pending ? <RecordEditor testID="setup-form-partners" title={P.approveTitle} fields={fields} form={form} wide={wide} /> : null}
      {pending ? (
        <PanelCard testID="setup-partner-decline" style={styles.card}>
          <TextField testID="setup-partner-decline-reason" label={f.declineReason} value={reason} onChangeText={setReason} multiline />
          {declineError ? (
            <Text accessibilityRole="alert" style={editorStyles.error}>
              {declineError}
            </Text>
          ) : null}
          {confirming ? (
            <View accessibilityRole="alert" style={styles.confirm}>
              <Text style={styles.lineValue}>{P.confirmDeclineTitle}</Text>
              <Text style={styles.lineLabel}>{P.confirmDeclineBody}</Text>
              <View style={styles.actions}>
                <QuietButton label={t.setup.keep} onPress={() => setConfirming(false)} />
                <QuietButton testID="setup-partner-decline-yes" label={P.decline} danger onPress={() => void decline()} />
              </View>
            </View>
          ) : (
            <PrimaryButton
              testID="setup-partner-decline-btn"
              label={P.decline}
              icon="x"
              dark
              disabled={reason.trim().length < 2}
              onPress={() => setConfirming(true)}
            />
          )}
        </PanelCard>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  line: { gap: 2 },
  lineLabel: { color: MOBILE_COLORS.muted, fontSize: 12 },
  lineValue: { color: MOBILE_COLORS.ink, fontSize: 14, fontWeight: "600" },
  confirm: { gap: 6, padding: 10, borderRadius: 12, backgroundColor: MOBILE_COLORS.dangerSoft },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
