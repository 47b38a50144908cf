/*
 * Lists partner agencies and lets the operator invite one or edit an existing one. The section
 * holds the list and decides which panel is open above it: the invitation form or an agency's
 * detail with contract, rates, API keys and webhook. Every save made through these forms returns
 * the agency, which reloads the list and tells the parent. Tour prices are edited as one field per
 * tour but sent as a list, so a small shared order array links list positions back to fields when
 * the server refuses one. One-time secrets are kept in component state only until the user
 * dismisses them.
 */
import { useCallback, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { SetupMessages } from "../../i18n/setupMessages";
import type { OctoKey, PartnerAgency, SetupApi } from "../../mobile/setupApi";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { PanelCard } from "../../ui/cards";
import { CardHeading } from "../../ui/CardHeading";
import { StatusPill } from "../../ui/StatusPill";
import { TextField } from "../../ui/TextField";
import { MOBILE_COLORS } from "../../ui/theme";
import type { FieldSpec, FormValues } from "./fieldModel";
import { OneTimeSecret } from "./OneTimeSecret";
import { RecordEditor, editorStyles } from "./RecordEditor";
import { RecordRow, SearchableList, searchRecords, sectionStyles, useRecordList } from "./ResourceSection";
import { PRICING_MODEL_OPTIONS, type SetupReferences } from "./sections";
import { useRecordForm } from "./useRecordForm";

/**
 * Shared by the code that builds the field keys, reads their values and maps refusals back; the
 * three must agree.
 */
const RATE_PREFIX = "rate.";

/**
 * One optional price field per tour. Only an explicit false hides a tour, so one with no active
 * flag still gets a field. The finisher below uses the same filter, which keeps the fields and the
 * sent list in step.
 */
export function rateFields(t: SetupMessages, refs: SetupReferences): FieldSpec[] {
  return refs.tours
    .filter((tour) => tour.active !== false)
    .map((tour) => ({ key: `${RATE_PREFIX}${tour.id}`, kind: "money" as const, label: t.netRateLabel(String(tour.name)), optional: true }));
}

/**
 * Turns the per-tour price fields into the body's list of rates (the tours
 * given a price, in the order of the form) and remembers that order, so a
 * refusal of "rates.1.…" marks the second priced tour's field.
 */
export function ratesFinisher(refs: SetupReferences, order: { current: string[] }) {
  return (body: Record<string, unknown>, values: FormValues) => {
    // What the form gathered under the single key is dropped; the list set at the end takes its
    // place.
    delete body.rate;
    const rates: Record<string, unknown>[] = [];
    // Starts anew on every submit; positions left from an earlier try would mark the wrong tour.
    order.current = [];
    for (const tour of refs.tours.filter((candidate) => candidate.active !== false)) {
      const text = (values[`${RATE_PREFIX}${tour.id}`] ?? "").trim();
      // A blank price leaves the tour out altogether, so it takes no position in the list either.
      // With A blank and B and C priced, position 0 is B.
      if (text === "") continue;
      // Accepts one to ten digits and, after a comma or a point, one or two decimals. Thousands
      // separators do not match, so "1.234,50" is no amount.
      const match = /^(\d{1,10})(?:[.,](\d{1,2}))?$/.exec(text);
      // Counts in minor units with whole numbers, which avoids floating-point cents. "12,5" gives
      // 1200 and "5" padded to "50", so 1250; "12" gives 1200 + 0. Text that does not match
      // becomes NaN, and its row still goes into the list.
      const minor = match ? Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0")) : Number.NaN;
      rates.push({ tourId: tour.id, currency: String(tour.baseCurrency ?? "EUR"), primaryNetMinor: minor });
      // Must be pushed together with the rate above: position n here names the tour of rate n.
      order.current.push(tour.id);
    }
    body.rates = rates;
  };
}

/** An agency's rates as the rates form reads them: one price a tour under "rate.{tourId}". */
function ratesRecordOf(agency: PartnerAgency): Record<string, unknown> {
  const rate: Record<string, unknown> = {};
  for (const entry of agency.rates) rate[entry.tourId] = entry.primaryNetMinor;
  return { id: agency.contract.id, rate };
}

/**
 * Maps an error path of the sent list to the form field it belongs to. With order ["a", "b"],
 * "rates.1.primaryNetMinor" gives "rate.b". The order is read when a path is looked up, not when
 * the function is made, so it sees the latest submit. Other paths and positions outside the list
 * give undefined.
 */
export const rateAlias = (order: { current: string[] }) => (path: string) => {
  const match = /^rates\.(\d+)/.exec(path);
  if (!match) return undefined;
  const tourId = order.current[Number(match[1])];
  return tourId === undefined ? undefined : `${RATE_PREFIX}${tourId}`;
};

export function AgenciesSection({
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
  // Memoised so the list hook gets the same loader on every render until the setup API changes.
  const load = useCallback(() => setup.agencies(), [setup]);
  const list = useRecordList<PartnerAgency>(load);
  const [query, setQuery] = useState("");
  // Null shows the list alone, "new" the invitation form, and an agency its detail. One value for
  // all three means the two panels cannot be open together.
  const [open, setOpen] = useState<PartnerAgency | "new" | null>(null);
  // Kept in the section and not in the invitation form, because that form is closed as soon as the
  // invitation succeeds.
  const [secret, setSecret] = useState<{ email: string; password: string } | null>(null);
  // The city and its separator appear only when there is a city. The cast merely satisfies the
  // dictionary's key type; a pricing model without a text falls back to nothing.
  const subtitle = (agency: PartnerAgency) =>
    `${agency.city ? `${agency.city} · ` : ""}${t.setup.pricingModels[agency.contract.pricingModel as "NET_RATE"] ?? ""}`;
  // Matches against name and city. Until the records arrive the search runs over an empty list.
  const shown = useMemo(() => searchRecords(list.records ?? [], query, (agency) => `${agency.name} ${agency.city}`), [list.records, query]);
  // The reload is not awaited, so the parent hears of the change at once.
  const changed = () => {
    void list.reload();
    onChanged();
  };
  return (
    <View style={sectionStyles.section}>
      {secret ? (
        <OneTimeSecret body={t.setup.oneTimePasswordBody(secret.email)} secret={secret.password} onDone={() => setSecret(null)} />
      ) : null}
      {open === "new" ? (
        <InviteForm
          setup={setup}
          refs={refs}
          wide={wide}
          onClose={() => setOpen(null)}
          onInvited={(agency) => {
            const desk = agency.deskSeller;
            // The password is in the reply only when one was issued; without it no secret panel is
            // shown.
            if (desk?.oneTimePassword) setSecret({ email: desk.email, password: desk.oneTimePassword });
            setOpen(null);
            changed();
          }}
        />
      ) : open ? (
        <AgencyDetail
          key={open.agencyCompanyId}
          setup={setup}
          refs={refs}
          agency={open}
          wide={wide}
          onClose={() => setOpen(null)}
          onChanged={changed}
        />
      ) : null}
      <PanelCard testID="setup-list-agencies" style={sectionStyles.listCard}>
        <View style={sectionStyles.listHead}>
          <Text style={sectionStyles.listTitle}>{t.setup.sections.agencies}</Text>
          <PrimaryButton testID="setup-new-agencies" label={t.setup.agencies.inviteTitle} icon="user-plus" onPress={() => setOpen("new")} />
        </View>
        <SearchableList
          slug="agencies"
          query={query}
          onQuery={setQuery}
          list={list}
          shown={shown}
          renderRow={(agency) => (
            <RecordRow
              key={agency.agencyCompanyId}
              testID={`setup-row-agencies-${agency.agencyCompanyId}`}
              title={agency.name}
              subtitle={subtitle(agency)}
              onPress={() => setOpen(agency)}
            />
          )}
        />
      </PanelCard>
    </View>
  );
}

function InviteForm({
  setup,
  refs,
  wide,
  onClose,
  onInvited,
}: {
  setup: SetupApi;
  refs: SetupReferences;
  wide: boolean;
  onClose: () => void;
  onInvited: (agency: PartnerAgency) => void;
}) {
  const { t } = useMobileI18n();
  const f = t.setup.fields;
  // State used as a mutable box: the same object survives every render, and writing to it causes
  // none. The finisher and the alias are built anew on each render, yet both keep sharing this
  // box.
  const [order] = useState(() => ({ current: [] as string[] }));
  const fields: FieldSpec[] = [
    { key: "agency.name", kind: "text", label: f.agencyName },
    { key: "agency.city", kind: "text", label: f.agencyCity },
    { key: "contract.pricingModel", kind: "choice", label: f.pricingModel, options: PRICING_MODEL_OPTIONS(t.setup) },
    { key: "contract.defaultCommissionPercent", kind: "decimal", label: f.commissionPercent },
    { key: "contract.minRetailFloorPercent", kind: "decimal", label: f.retailFloorPercent },
    { key: "contract.creditLimitEurMinor", kind: "money", label: f.creditLimitEur },
    { key: "deskSeller.fullName", kind: "text", label: f.deskSellerName },
    { key: "deskSeller.email", kind: "text", label: f.deskSellerEmail },
    ...rateFields(t.setup, refs),
  ];
  // A null record makes this a blank form filled from the defaults, which are texts as the user
  // would type them, hence "0.00" for money.
  const form = useRecordForm<PartnerAgency>({
    fields,
    record: null,
    defaults: {
      "contract.pricingModel": "NET_RATE",
      "contract.defaultCommissionPercent": "0",
      "contract.minRetailFloorPercent": "0",
      "contract.creditLimitEurMinor": "0.00",
    },
    t: t.setup,
    finishBody: ratesFinisher(refs, order),
    alias: rateAlias(order),
    submit: (body) => setup.inviteAgency(body),
    onSaved: onInvited,
  });
  return (
    <RecordEditor
      testID="setup-form-agencies"
      title={t.setup.agencies.inviteTitle}
      fields={fields}
      form={form}
      wide={wide}
      onClose={onClose}
    />
  );
}

function AgencyDetail({
  setup,
  refs,
  agency,
  wide,
  onClose,
  onChanged,
}: {
  setup: SetupApi;
  refs: SetupReferences;
  agency: PartnerAgency;
  wide: boolean;
  onClose: () => void;
  onChanged: () => void;
}) {
  const { t } = useMobileI18n();
  const f = t.setup.fields;
  // The agency as last returned by the server, while the prop stays as it was when the row was
  // pressed. The parent keys this component by agency id, so another agency starts with its own
  // state.
  const [current, setCurrent] = useState(agency);
  const contractFields: FieldSpec[] = [
    { key: "pricingModel", kind: "choice", label: f.pricingModel, options: PRICING_MODEL_OPTIONS(t.setup) },
    { key: "defaultCommissionPercent", kind: "decimal", label: f.commissionPercent },
    { key: "minRetailFloorPercent", kind: "decimal", label: f.retailFloorPercent },
    { key: "creditLimitEurMinor", kind: "money", label: f.creditLimitEur },
  ];
  const saved = (next: PartnerAgency) => {
    setCurrent(next);
    onChanged();
  };
  /** The agency as it now stands, after an edit refused as stale. */
  const reread = async (): Promise<PartnerAgency | null> => {
    // Reads the whole list and picks this agency out of it. A failed read or an agency no longer
    // listed gives null, and the caller then passes on the plain refusal.
    const all = await setup.agencies();
    const found = all.ok ? all.data.find((candidate) => candidate.agencyCompanyId === agency.agencyCompanyId) : undefined;
    if (found) setCurrent(found);
    return found ?? null;
  };
  // The contract form edits the contract's own fields; the rates form holds one price per tour.
  const contract = useRecordForm<Record<string, unknown>>({
    fields: contractFields,
    record: agency.contract,
    // Read from the state and not from the prop, which would keep giving the version from when the
    // detail was opened. Both forms read it here, so a save through one also updates the version
    // the other uses.
    versionOf: () => current.contract.version,
    t: t.setup,
    submit: async (body) => {
      const result = await setup.patchContract(agency.agencyCompanyId, body);
      if (!result.ok) {
        // Status 409 means the edit was based on an old version. The refusal then also carries the
        // contract as it now stands, so the form has the newer values at hand.
        const fresh = result.status === 409 ? await reread() : null;
        return fresh ? { ...result, current: fresh.contract } : result;
      }
      saved(result.data);
      // The form edits a contract, so it gets back only that part, not the whole agency.
      return { ok: true, data: result.data.contract };
    },
  });
  const [order] = useState(() => ({ current: [] as string[] }));
  // Empty when no tour is active; the rates editor is then not rendered, though its form hook
  // still runs, as hooks must on every render.
  const fields = rateFields(t.setup, refs);
  const rates = useRecordForm<Record<string, unknown>>({
    fields,
    record: ratesRecordOf(agency),
    versionOf: () => current.contract.version,
    t: t.setup,
    finishBody: ratesFinisher(refs, order),
    alias: rateAlias(order),
    submit: async (body) => {
      const result = await setup.replaceRates(agency.agencyCompanyId, body);
      if (!result.ok) {
        const fresh = result.status === 409 ? await reread() : null;
        // The fresh agency is turned into the form's one-price-per-tour shape first, the same
        // shape as the record the form began with.
        return fresh ? { ...result, current: ratesRecordOf(fresh) } : result;
      }
      saved(result.data);
      return { ok: true, data: ratesRecordOf(result.data) };
    },
  });
  return (
    <View style={sectionStyles.section}>
      <RecordEditor
        testID="setup-form-contract"
        title={`${current.name} · ${t.setup.agencies.contractTitle}`}
        fields={contractFields}
        form={contract}
        wide={wide}
        onClose={onClose}
        history={{ setup, subjectId: agency.contract.id }}
      />
      {fields.length > 0 ? (
        <RecordEditor testID="setup-form-rates" title={t.setup.agencies.ratesTitle} fields={fields} form={rates} wide={wide} />
      ) : null}
      <OctoKeys setup={setup} agencyId={agency.agencyCompanyId} />
      <Webhook setup={setup} agencyId={agency.agencyCompanyId} />
    </View>
  );
}

/**
 * Lists an agency's keys, issues new ones and revokes active ones after a question. Revoked keys
 * stay in the list with a pill in place of the button.
 */
function OctoKeys({ setup, agencyId }: { setup: SetupApi; agencyId: string }) {
  const { t } = useMobileI18n();
  const load = useCallback(() => setup.octoKeys(agencyId), [setup, agencyId]);
  const list = useRecordList<OctoKey>(load);
  // The list rows show only name and date; the key itself is shown from here until dismissed, and
  // then this copy is gone.
  const [issued, setIssued] = useState<string | null>(null);
  // Holds the id of the one key being asked about, so asking for a second key closes the first
  // question.
  const [confirming, setConfirming] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const issue = async () => {
    const result = await setup.issueOctoKey(agencyId);
    if (result.ok) {
      // A reply without a key shows no secret panel.
      setIssued(result.data.apiKey ?? null);
      setError(null);
      void list.reload();
    } else setError(result.error);
  };
  const revoke = async (keyId: string) => {
    // Closes the question before the request is sent, so the confirm button cannot be pressed
    // twice.
    setConfirming(null);
    const result = await setup.revokeOctoKey(agencyId, keyId);
    setError(result.ok ? null : result.error);
    // Reloads after a refusal too, so the row shows the state the server holds.
    void list.reload();
  };
  return (
    <PanelCard testID="setup-octo" style={styles.card}>
      <CardHeading title={t.setup.agencies.octoTitle} />
      {issued ? (
        <OneTimeSecret
          title={t.setup.agencies.octoTitle}
          body={t.setup.agencies.keyShownOnce}
          secret={issued}
          onDone={() => setIssued(null)}
        />
      ) : null}
      {error ? (
        <Text accessibilityRole="alert" style={editorStyles.error}>
          {error}
        </Text>
      ) : null}
      {(list.records ?? []).length === 0 ? <Text style={sectionStyles.empty}>{t.setup.agencies.noKeys}</Text> : null}
      {(list.records ?? []).map((key) => (
        <View key={key.id} style={styles.keyRow}>
          <View style={styles.keyTexts}>
            <Text style={styles.keyName}>{key.name}</Text>
            <Text style={styles.keyMeta}>{key.createdAtIso.slice(0, 10)}</Text>
          </View>
          {key.active ? (
            confirming === key.id ? (
              <View style={styles.confirm}>
                <Text style={styles.keyName}>{t.setup.agencies.confirmRevokeTitle}</Text>
                <Text style={styles.keyMeta}>{t.setup.agencies.confirmRevokeBody}</Text>
                <View style={styles.actions}>
                  <QuietButton label={t.setup.keep} onPress={() => setConfirming(null)} />
                  <QuietButton
                    testID={`setup-octo-revoke-yes-${key.id}`}
                    label={t.setup.agencies.revokeKey}
                    danger
                    onPress={() => void revoke(key.id)}
                  />
                </View>
              </View>
            ) : (
              <QuietButton
                testID={`setup-octo-revoke-${key.id}`}
                label={t.setup.agencies.revokeKey}
                danger
                onPress={() => setConfirming(key.id)}
              />
            )
          ) : (
            <StatusPill label={t.setup.agencies.keyRevokedPill} tone="neutral" />
          )}
        </View>
      ))}
      <QuietButton testID="setup-octo-issue" label={t.setup.agencies.issueKey} icon="key" onPress={() => void issue()} />
    </PanelCard>
  );
}

/**
 * Edits the agency's webhook address in a single field, outside the shared record form.
 */
function Webhook({ setup, agencyId }: { setup: SetupApi; agencyId: string }) {
  const { t } = useMobileI18n();
  // Null means no reply yet, and Save is disabled while it lasts; an empty string is a real value
  // and leaves Save enabled.
  const [url, setUrl] = useState<string | null>(null);
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  // Puts the address into state as a side effect and reports an empty record list, because the
  // list hook expects records. The hook is used only for its loading; what it returns is ignored.
  const load = useCallback(async () => {
    const result = await setup.webhook(agencyId);
    setUrl(result.ok ? result.data.webhookUrl : "");
    return result.ok ? { ok: true as const, data: [] } : result;
  }, [setup, agencyId]);
  useRecordList(load);
  const save = async () => {
    // The fallback is there for the type: the button cannot be pressed while the address is null.
    const result = await setup.saveWebhook(agencyId, url ?? "");
    setMessage(result.ok ? { text: t.setup.saved, ok: true } : { text: result.error, ok: false });
  };
  return (
    <PanelCard testID="setup-webhook" style={styles.card}>
      <CardHeading title={t.setup.agencies.webhookTitle} />
      <TextField
        testID="setup-webhook-url"
        label={t.setup.fields.webhookUrl}
        value={url ?? ""}
        onChangeText={(value) => {
          setUrl(value);
          // Typing clears the last outcome, so "saved" never stands beside text that has not been
          // saved.
          setMessage(null);
        }}
        autoCapitalize="none"
        keyboardType="url"
        placeholder="https://"
      />
      {message ? (
        <Text accessibilityRole="alert" style={message.ok ? editorStyles.notice : editorStyles.error}>
          {message.text}
        </Text>
      ) : null}
      <QuietButton
        testID="setup-webhook-save"
        label={t.setup.agencies.saveWebhook}
        icon="check"
        disabled={url === null}
        onPress={() => void save()}
      />
    </PanelCard>
  );
}

/**
 * The revoke question takes a full basis, so it wraps onto its own line below the key's name and
 * date.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  keyRow: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 10, paddingVertical: 6 },
  keyTexts: { flex: 1, minWidth: 160, gap: 2 },
  keyName: { color: MOBILE_COLORS.ink, fontSize: 14, fontWeight: "700" },
  keyMeta: { color: MOBILE_COLORS.muted, fontSize: 12.5 },
  confirm: { gap: 6, padding: 10, borderRadius: 12, backgroundColor: MOBILE_COLORS.dangerSoft, flexBasis: "100%" },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
