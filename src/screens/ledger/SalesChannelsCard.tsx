/*
 * Shows the operator's links to the public booking pages: an embed snippet that can be shared or
 * copied, and two links for each active sub-agent. Snippet and links are built during render by
 * domain functions from the server address plus a company id or referral code, so a new address
 * changes them all at once. Sharing reports its outcome in a notice under the snippet, whereas
 * opening a link reports nothing. Both actions come in as props with working defaults, so a test
 * can replace them without touching the device.
 */
import { useState } from "react";
import { Linking, StyleSheet, Text, View } from "react-native";

import type { BootstrapSnapshot } from "../../contract/snapshot";
import { buildPartnerEmbedSnippetHtml } from "../../domain/rules/partnerOnboarding";
import { buildSubAgentQrStandPayload } from "../../domain/rules/subAgentReferral";
import { useMobileI18n } from "../../i18n";
import { CardHeading, PanelCard, QuietButton } from "../../ui";
import { MOBILE_COLORS } from "../../ui/theme";
import { shareReceiptText } from "../pos/receiptShare";

export interface SalesChannelsCardProps {
  /**
   * Only the companies and sub-agents are read here.
   */
  data: BootstrapSnapshot;
  /** The operator whose tours the widget sells. */
  companyId: string;
  /** The public address of the booking pages: the server the app talks to. */
  baseUrl: string;
  /** Hands a link to the browser or the application that opens it; tests pass their own. */
  openUrl?: (url: string) => Promise<unknown> | void;
  /**
   * Its outcome drives the notice: "copied" and "failed" each have a text, and other outcomes are
   * silent.
   */
  share?: typeof shareReceiptText;
}

/**
 * An opener can fail in two ways, and both are absorbed: a direct throw by the catch block, a
 * later rejection by the handler attached to the promise. Without that handler a failed open would
 * surface as an unhandled rejection.
 */
function openQuietly(open: (url: string) => Promise<unknown> | void, url: string): void {
  try {
    const pending = open(url);
    // The opener may return nothing or something that is not a promise, so catch is looked for
    // before it is called.
    if (pending && typeof (pending as Promise<unknown>).catch === "function") (pending as Promise<unknown>).catch(() => undefined);
  } catch {
    // a link that cannot open is not reported
  }
}

/**
 * The operator's own sales channels: the booking widget's embed code for a
 * partner's site, and each sub-agent's referral page and printable QR stand.
 */
export function SalesChannelsCard({
  data,
  companyId,
  baseUrl,
  openUrl = (url) => Linking.openURL(url),
  share = shareReceiptText,
}: SalesChannelsCardProps) {
  const { t } = useMobileI18n();
  const C = t.ledger;
  // One call yields both the snippet and the widget's address, so the code displayed, the code
  // shared and the page opened refer to the same server and company.
  const embed = buildPartnerEmbedSnippetHtml({ baseOrigin: baseUrl, supplierCompanyId: companyId });
  const [copyNotice, setCopyNotice] = useState<{ tone: "ok" | "err"; text: string } | null>(null);
  // A company that is not in the snapshot is shown by its id, so the row still names its agency.
  const agencyName = (id: string) => data.companies.find((company) => company.id === id)?.name ?? id;
  // A snapshot without a subAgents field counts as an empty list. Because the filter runs first, a
  // list of inactive sub-agents also ends in the "no sub-agents" text.
  const subAgents = (data.subAgents ?? []).filter((subAgent) => subAgent.isActive && subAgent.refCode !== "");

  const copyEmbedCode = async () => {
    // Cleared first, so the notice of an earlier attempt is not taken for the result of this one.
    setCopyNotice(null);
    let outcome: Awaited<ReturnType<typeof shareReceiptText>>;
    try {
      outcome = await share({ title: C.channelsEmbedLabel, message: embed.iframeSnippet });
    } catch {
      // A share function that throws gets the same notice as one that answers "failed".
      outcome = "failed";
    }
    if (outcome === "copied") setCopyNotice({ tone: "ok", text: C.channelsEmbedCopiedNotice });
    else if (outcome === "failed") setCopyNotice({ tone: "err", text: C.channelsEmbedCopyFailedNotice });
  };

  return (
    <PanelCard testID="ledger-channels">
      <CardHeading title={C.channelsTitle} sub={C.channelsSub} />
      <View style={styles.block}>
        <Text style={styles.label}>{C.channelsEmbedLabel}</Text>
        <Text testID="ledger-channels-embed-code" selectable style={styles.code}>
          {embed.iframeSnippet}
        </Text>
        <View style={styles.actions}>
          <QuietButton
            testID="ledger-channels-embed-copy"
            icon="copy"
            label={C.channelsEmbedCopyBtn}
            onPress={() => void copyEmbedCode()}
          />
          <QuietButton
            testID="ledger-channels-embed-open"
            icon="external-link"
            label={C.channelsWidgetOpenBtn}
            onPress={() => openQuietly(openUrl, embed.embedUrl)}
          />
        </View>
        {copyNotice ? (
          <Text
            testID={`ledger-channels-embed-${copyNotice.tone}`}
            accessibilityLiveRegion="polite"
            style={copyNotice.tone === "ok" ? styles.ok : styles.err}
          >
            {copyNotice.text}
          </Text>
        ) : null}
      </View>
      <View style={styles.block}>
        <Text style={styles.label}>{C.channelsStandsLabel}</Text>
        {subAgents.length === 0 ? <Text style={styles.quiet}>{C.channelsNoSubAgents}</Text> : null}
        {subAgents.map((subAgent) => {
          // Built once per row, so the printed stand and the referral page carry the same code.
          const stand = buildSubAgentQrStandPayload({
            baseOrigin: baseUrl,
            refCode: subAgent.refCode,
            fullName: subAgent.fullName,
            hotelOrDeskName: subAgent.hotelOrDeskName,
          });
          // The heading prefers the hotel or desk name; one made only of spaces trims to nothing
          // and gives way to the full name.
          return (
            <View key={subAgent.id} testID={`ledger-channels-stand-${subAgent.id}`} style={styles.standRow}>
              <Text style={styles.standName}>{subAgent.hotelOrDeskName.trim() || subAgent.fullName}</Text>
              <Text style={styles.quiet}>{`${subAgent.refCode} · ${agencyName(subAgent.agencyCompanyId)}`}</Text>
              <View style={styles.actions}>
                <QuietButton
                  testID={`ledger-channels-stand-${subAgent.id}-print`}
                  icon="printer"
                  label={C.channelsStandPrintBtn}
                  onPress={() => openQuietly(openUrl, stand.standPrintUrl)}
                />
                <QuietButton
                  testID={`ledger-channels-stand-${subAgent.id}-page`}
                  icon="external-link"
                  label={C.channelsReferralPageBtn}
                  onPress={() => openQuietly(openUrl, stand.referralUrl)}
                />
              </View>
            </View>
          );
        })}
      </View>
    </PanelCard>
  );
}

/**
 * standRow draws its line on top, so the first stand is also separated from the label above it.
 */
const styles = StyleSheet.create({
  block: { gap: 8, marginTop: 12 },
  label: { color: MOBILE_COLORS.ink, fontSize: 14, fontWeight: "700" },
  code: {
    fontFamily: "monospace",
    fontSize: 12,
    color: MOBILE_COLORS.secondary,
    backgroundColor: MOBILE_COLORS.canvas,
    borderRadius: 10,
    padding: 10,
  },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  standRow: { gap: 4, paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: MOBILE_COLORS.hairline },
  standName: { color: MOBILE_COLORS.ink, fontSize: 14, fontWeight: "600" },
  quiet: { color: MOBILE_COLORS.muted, fontSize: 13 },
  ok: { color: MOBILE_COLORS.positive, fontSize: 13 },
  err: { color: MOBILE_COLORS.danger, fontSize: 13 },
});
