/*
 * Draws the ledger page as one scrolling column: vault and driver custody per currency, prepaid
 * agency wallets, agency credit accounts, the back office section, optional sales channels and the
 * server address. The summary hook turns the snapshot into the vault and agency figures and runs
 * the wallet offsets, while the components here only format and lay out what it returns. An offset
 * starts at a wallet's button, goes to the hook with the agency's id, and is put to the user
 * through the confirmation dialog mounted at the top of the page. Amounts stay in minor units
 * until the moment they are formatted for display.
 */
import { useConfirmation } from "../backOffice/ConfirmDialog";
import { Fragment } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { useMobileI18n, type LedgerMessages } from "../../i18n";
import type { MobileAgencyWallet } from "../../contract/replies";
import type { BootstrapSnapshot } from "../../contract/snapshot";
import { MOBILE_COLORS } from "../../ui/theme";
import { useTenantApi } from "../../mobile/TenantApiContext";
import {
  CardHeading,
  formatMoneyForDisplay,
  ObsidianCard,
  PanelCard,
  PrimaryButton,
  ProgressBar,
  QuietButton,
  StatusPill,
  TextField,
} from "../../ui";
import { NoticeBar } from "../backOffice/NoticeBar";
import { LedgerBackOfficeSection } from "../ledgerBackOffice/LedgerBackOfficeSection";
import { SalesChannelsCard } from "./SalesChannelsCard";
import { agencyTierLabel, currencyCells, formatSignedBalance, offsetableEurMinor } from "./ledgerModel";
import { useLedgerSummary, type AgencyAccountFigures } from "./useLedgerSummary";

export interface LedgerSummaryScreenProps {
  /**
   * Goes to the summary hook, the back office section and the sales channels card alike, so these
   * parts of the page describe the same snapshot.
   */
  data: BootstrapSnapshot;
  /** Replaces the shell's base URL (used until the next sign-in or start-up). */
  onChangeBaseUrl: (text: string) => void;
  /**
   * Shared by three users: the summary hook, the back office section and the sync button. It may
   * return a promise, which the sync button does not wait for.
   */
  onRefresh: () => void | Promise<void>;
  /** The snapshot shown is the device's cached copy: the badge says so instead of "live". */
  offline?: boolean;
  /** The user's role may move money: the offset buttons are offered, and the back office's money cards. */
  canOffset?: boolean;
  /** The signed-in company: the books the back office's payments and hand-overs go into. */
  companyId?: string;
  /** The operator's booking widget and QR stands are shown (roles that run the operator's back office). */
  showSalesChannels?: boolean;
}

/**
 * The defaults describe a live page for a user who may move money: leaving out canOffset offers
 * the offset buttons, so a role without that right needs an explicit false. Sales channels work
 * the other way round and stay hidden unless asked for.
 */
export function LedgerSummaryScreen({
  data,
  onChangeBaseUrl,
  onRefresh,
  offline = false,
  canOffset = true,
  companyId = "",
  showSalesChannels = false,
}: LedgerSummaryScreenProps) {
  const { t } = useMobileI18n();
  const L = t.ledger;
  const api = useTenantApi();
  // Two halves of one object are used: ask goes to the summary hook, and dialog is placed first in
  // the scroll view below. The dialog element has to stay mounted, or a question raised by an
  // offset has nowhere to appear.
  const confirmation = useConfirmation();
  // Called after useConfirmation because it needs that hook's ask. Its result holds the notice and
  // the id of the agency being offset as well as the figures, so the blocks below need no state of
  // their own.
  const ledger = useLedgerSummary({ data, api, onRefresh, ask: confirmation.ask });

  // The wallet card, with the offset notice inside it, exists only while there is at least one
  // wallet; the agency card is drawn even for an empty list. Dividers are skipped at index 0, so
  // three agencies get two lines between them and none above the first. The single canOffset flag
  // decides both the wallet buttons and handlesMoney in the back office section, so changing its
  // meaning affects both.
  return (
    <ScrollView testID="ledger-screen" contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled">
      {confirmation.dialog}
      <ObsidianCard testID="ledger-vault" style={styles.vaultCard}>
        <View style={styles.vaultHeader}>
          <View style={styles.headerTexts}>
            <Text style={styles.kicker}>{L.vaultKicker}</Text>
            <Text style={styles.vaultTitle}>{L.vaultTitle}</Text>
          </View>
          {offline ? (
            <StatusPill testID="ledger-source-pill" label={L.offlineLedgerPill} tone="warning" icon="wifi-off" />
          ) : (
            <StatusPill testID="ledger-source-pill" label={L.liveLedgerPill} tone="info" icon="layers" />
          )}
        </View>
        <View style={styles.cellGrid}>
          {ledger.vault.map((cell) => (
            <View key={cell.currency} testID={`ledger-vault-cell-${cell.currency}`} style={styles.vaultCell}>
              <Text style={styles.vaultCode}>{cell.currency}</Text>
              <Text testID={`ledger-vault-${cell.currency}`} numberOfLines={1} adjustsFontSizeToFit style={styles.vaultAmount}>
                {formatMoneyForDisplay(cell.vaultMinor, cell.currency)}
              </Text>
              <Text testID={`ledger-custody-${cell.currency}`} style={styles.custodyLine}>
                {`${L.driverCustodyLabel}: ${formatMoneyForDisplay(cell.custodyMinor, cell.currency)}`}
              </Text>
            </View>
          ))}
        </View>
      </ObsidianCard>

      {ledger.agencyWallets.length > 0 ? (
        <PanelCard testID="ledger-wallets">
          <CardHeading title={L.walletSectionTitle} sub={L.walletSectionSub} />
          {ledger.notice ? (
            <View style={styles.noticeSpace}>
              <NoticeBar notice={ledger.notice} testID="ledger-notice" />
            </View>
          ) : null}
          {ledger.agencyWallets.map((wallet, index) => (
            <Fragment key={wallet.agencyId}>
              {index > 0 ? <View style={styles.hairline} /> : null}
              <WalletBlock
                wallet={wallet}
                canOffset={canOffset}
                running={ledger.runningAgencyId === wallet.agencyId}
                onOffset={() => void ledger.handleOffsetEurDebt(wallet.agencyId)}
                L={L}
              />
            </Fragment>
          ))}
        </PanelCard>
      ) : null}

      <PanelCard testID="ledger-agencies">
        <CardHeading title={L.agencyCariTitle} sub={L.agencyCariSub} />
        {ledger.agencies.map((figures, index) => (
          <Fragment key={figures.agency.agencyId}>
            {index > 0 ? <View style={styles.hairline} /> : null}
            <AgencyBlock figures={figures} L={L} />
          </Fragment>
        ))}
      </PanelCard>

      <LedgerBackOfficeSection data={data} companyId={companyId} handlesMoney={canOffset} onRefresh={onRefresh} />

      {showSalesChannels ? <SalesChannelsCard data={data} companyId={companyId} baseUrl={api.baseUrl} /> : null}

      <PanelCard testID="ledger-server">
        <CardHeading title={L.serverConfigTitle} sub={L.serverConfigSub} />
        <TextField
          testID="ledger-server-input"
          value={api.baseUrl}
          onChangeText={onChangeBaseUrl}
          autoCapitalize="none"
          keyboardType="url"
          accessibilityLabel={L.serverConfigTitle}
        />
        <QuietButton testID="ledger-sync" label={L.syncBtn} icon="refresh-cw" onPress={() => void onRefresh()} style={styles.syncButton} />
      </PanelCard>
    </ScrollView>
  );
}

/**
 * One agency's wallet: name and city, the offset control, then a box per currency. It keeps no
 * state; the amount on the button is worked out from the wallet passed in, and pressing it only
 * calls back to the screen.
 */
function WalletBlock({
  wallet,
  canOffset,
  running,
  onOffset,
  L,
}: {
  wallet: MobileAgencyWallet;
  canOffset: boolean;
  /**
   * True only for the wallet whose agency id equals the hook's running id, so the buttons of other
   * wallets are not disabled by it.
   */
  running: boolean;
  onOffset: () => void;
  L: LedgerMessages;
}) {
  // EUR minor units, deciding between three outcomes. Above zero with the right to offset gives
  // the button, labelled with this very amount; above zero without the right gives nothing,
  // because the settled pill would be untrue while a debt can still be offset; otherwise the
  // settled pill appears, whatever the role.
  const offsetable = offsetableEurMinor(wallet);
  return (
    <View testID={`ledger-wallet-${wallet.agencyId}`} style={styles.block}>
      <View style={styles.blockTop}>
        <View style={styles.blockTexts}>
          <Text style={styles.blockTitle}>{wallet.agencyName}</Text>
          <Text style={styles.blockMeta}>{wallet.city}</Text>
        </View>
        {offsetable > 0 && !canOffset ? null : offsetable > 0 ? (
          <PrimaryButton
            testID={`ledger-offset-${wallet.agencyId}`}
            label={running ? L.processingBtn : L.offsetBtn(formatMoneyForDisplay(offsetable, "EUR"))}
            icon="zap"
            disabled={running}
            onPress={onOffset}
            style={styles.offsetButton}
          />
        ) : (
          <StatusPill testID={`ledger-settled-${wallet.agencyId}`} label={L.offsetBalancedPill} tone="neutral" />
        )}
      </View>
      <View style={styles.cellGrid}>
        {currencyCells(wallet.walletBalances).map((cell) => (
          <View key={cell.currency} style={styles.box}>
            <Text style={styles.boxLabel}>{L.currencyWalletLabel(cell.currency)}</Text>
            <Text testID={`ledger-wallet-${wallet.agencyId}-${cell.currency}`} style={styles.boxAmount}>
              {formatMoneyForDisplay(cell.minor, cell.currency)}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * One agency's credit account. The usage percentage feeds both the text and the bar, so the two
 * cannot disagree, and a missing credit limit is displayed as an amount of 0 EUR.
 */
function AgencyBlock({ figures, L }: { figures: AgencyAccountFigures; L: LedgerMessages }) {
  const { agency, usage } = figures;
  // The threshold is not decided here: it arrives as a colour role, and any role other than danger
  // gets the accent colour. The screen's test expects danger from 80 percent upwards.
  const barColor = usage.colorRole === "danger" ? MOBILE_COLORS.danger : MOBILE_COLORS.accent;
  return (
    <View testID={`ledger-agency-${agency.agencyId}`} style={styles.block}>
      <View style={styles.blockTop}>
        <Text style={[styles.blockTitle, styles.blockTexts]}>{agency.agencyName}</Text>
        <StatusPill testID={`ledger-agency-${agency.agencyId}-tier`} label={agencyTierLabel(agency.tier, L)} tone="info" />
      </View>
      <View style={styles.usageRow}>
        <Text testID={`ledger-agency-${agency.agencyId}-usage`} style={styles.usageText}>
          {L.creditUsageLabel(usage.percent)}
        </Text>
        <Text testID={`ledger-agency-${agency.agencyId}-limit`} style={[styles.usageText, styles.usageLimit]}>
          {L.creditLimitLabel(formatMoneyForDisplay(agency.creditLimitEurMinor ?? 0, "EUR"))}
        </Text>
      </View>
      <ProgressBar testID={`ledger-agency-${agency.agencyId}-bar`} percent={usage.percent} color={barColor} />
      <View style={styles.cellGrid}>
        {figures.balances.map((cell) => {
          // Text and tone come from one call, so sign and colour match. A positive balance carries
          // a leading plus and the positive colour; zero and negative balances keep the ordinary
          // ink colour.
          const balance = formatSignedBalance(cell.minor, cell.currency);
          return (
            <View key={cell.currency} style={styles.box}>
              <Text style={styles.boxLabel}>{L.currencyCariLabel(cell.currency)}</Text>
              <Text
                testID={`ledger-agency-${agency.agencyId}-${cell.currency}`}

                style={[styles.boxAmount, balance.tone === "positive" ? styles.positiveAmount : null]}
              >
                {balance.text}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * cellGrid serves the vault, wallet and agency boxes, whose base width is 130 with a gap of 8. Two
 * fit from 268 points (130 + 8 + 130), three from 406 and four from 544. In a row 326 wide, two
 * cells share the spare 58 points and become 159 each. minWidth 0 lets a cell shrink below its
 * text instead of pushing out of the row, and tabular-nums gives digits equal width, so amounts
 * line up from one box to the next.
 */
const styles = StyleSheet.create({
  container: {
    padding: 16,
    gap: 14,
    paddingBottom: 32,
  },
  vaultCard: {
    gap: 14,
  },
  vaultHeader: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "flex-start",
    gap: 10,
  },
  headerTexts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 200,
    minWidth: 0,
    gap: 4,
  },
  kicker: {
    color: "rgba(255, 255, 255, 0.62)",
    fontSize: 11.5,
    fontWeight: "700",
    letterSpacing: 0.8,
  },
  vaultTitle: {
    color: "#FFFFFF",
    fontSize: 20,
    fontWeight: "800",
  },
  // Two cells a row on a phone, four on a tablet.
  cellGrid: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  vaultCell: {
    flexGrow: 1,
    flexBasis: 130,
    minWidth: 0,
    gap: 3,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.obsidianBorder,
    backgroundColor: MOBILE_COLORS.obsidianElevated,
    padding: 12,
  },
  vaultCode: {
    color: "rgba(255, 255, 255, 0.62)",
    fontSize: 12,
    fontWeight: "700",
    letterSpacing: 0.6,
  },
  vaultAmount: {
    color: "#FFFFFF",
    fontSize: 19,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  custodyLine: {
    color: "rgba(255, 255, 255, 0.72)",
    fontSize: 12,
    flexShrink: 1,
  },
  noticeSpace: {
    marginBottom: 6,
  },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: MOBILE_COLORS.hairline,
  },
  block: {
    paddingVertical: 12,
    gap: 8,
  },
  blockTop: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 10,
  },
  blockTexts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 150,
    minWidth: 0,
  },
  blockTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 14.5,
    fontWeight: "700",
  },
  blockMeta: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
  },
  offsetButton: {
    flexShrink: 1,
    maxWidth: "100%",
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  box: {
    flexGrow: 1,
    flexBasis: 130,
    minWidth: 0,
    gap: 2,
    borderRadius: 12,
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  boxLabel: {
    color: MOBILE_COLORS.muted,
    fontSize: 11.5,
    fontWeight: "600",
  },
  boxAmount: {
    color: MOBILE_COLORS.ink,
    fontSize: 14.5,
    fontWeight: "700",
    fontVariant: ["tabular-nums"],
  },
  positiveAmount: {
    color: MOBILE_COLORS.positive,
  },
  usageRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "space-between",
    columnGap: 10,
    rowGap: 2,
  },
  usageText: {
    flexShrink: 1,
    color: MOBILE_COLORS.secondary,
    fontSize: 12.5,
    fontWeight: "600",
  },
  usageLimit: {
    textAlign: "right",
    fontVariant: ["tabular-nums"],
  },
  syncButton: {
    alignSelf: "flex-start",
    marginTop: 10,
  },
});
