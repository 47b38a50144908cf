/*
 * Draws the form for selling an extra and passes what is typed or tapped to useExtraSale, which
 * owns the form, the checks and the sale itself. Each chip or text field shows a value from the
 * hook's form and writes back through setForm with an updater, so one edit leaves the other fields
 * as they are. After an edit the hook derives the guest list and the checked total again, and the
 * card redraws from them. Pressing the sell button runs sell(), whose outcome comes back as the
 * notice shown above the button. The default services connect that flow to the device's queue and
 * clock.
 */
import { Text, View } from "react-native";

import type { BootstrapSnapshot } from "../../contract/snapshot";
import { ExtraSaleCategory, enumValues } from "../../domain/core/enums";
import { SUPPORTED_CURRENCIES, formatMinorMoney } from "../../domain/core/money";
import { useMobileI18n } from "../../i18n";
import { publishFieldQueueChange } from "../../mobile/fieldQueueEvents";
import { loadDataLayer } from "../../mobile/lazyDataLayer";
import { useTenantApi } from "../../mobile/TenantApiContext";
import { CardHeading, PanelCard, PrimaryButton, TextField } from "../../ui";
import { ChoiceChips } from "../backOffice/ChoiceChips";
import { NoticeBar } from "../backOffice/NoticeBar";
import { sheetStyles as s } from "../departureSheet/sheetStyles";
import { useExtraSale, type ExtraSaleServices } from "./useExtraSale";

/**
 * Computed once when the module loads. The category chips look up their label with the same key in
 * the dictionary, so a value added to the enum needs a text there too.
 */
const CATEGORIES = enumValues(ExtraSaleCategory);
/**
 * Kept outside the component so that the default of the services prop is the same object on every
 * render.
 */
const DEFAULT_SERVICES: ExtraSaleServices = {
  // The event goes out only after the write has resolved. If loading the data layer or writing
  // fails, the promise rejects before the event, and sell() turns the rejection into its "not
  // saved" notice.
  enqueueExtraSale: async (sale) => {
    // Through the lazily loaded data layer, so the offline store stays out of the screens' own script.
    await (await loadDataLayer()).enqueueOfflineExtraSale(sale);
    // Whoever shows or drains the field queue hears of it, as of a queued event.
    publishFieldQueueChange({ kind: "queued" });
  },
  // Milliseconds since the epoch, read at the moment of the sale; the sale's timestamp is derived
  // from it.
  nowMs: () => Date.now(),
};

export interface ExtraSaleCardProps {
  data: BootstrapSnapshot;
  /**
   * Recorded in the queued sale as soldByUserId.
   */
  userId: string;
  /**
   * Awaited by sell() after a synchronisation attempt, whether it succeeded or failed, so the
   * displayed count follows the queue.
   */
  refreshQueueCount: () => Promise<void>;
  /**
   * Run only when the synchronisation resolved; a sale that stays offline does not trigger it.
   */
  onSynced: () => void | Promise<void>;
  services?: ExtraSaleServices;
}

/** The field tab's extras mode: an extra sold against a guest or the whole departure, cash or card. */
export function ExtraSaleCard({ data, userId, refreshQueueCount, onSynced, services = DEFAULT_SERVICES }: ExtraSaleCardProps) {
  const { t } = useMobileI18n();
  const api = useTenantApi();
  // The card keeps no state of its own. Form, notice and busy flag live in this hook and vanish
  // when the card unmounts, while a sale already queued stays on the device.
  const sale = useExtraSale({ data, api, t, userId, services, refreshQueueCount, onSynced });
  const X = t.extraSale;
  // Falls back to the raw tour id when the snapshot has no such tour, so a departure chip still
  // has a label.
  const tourName = (tourId: string) => data.tours.find((tour) => tour.id === tourId)?.name ?? tourId;
  // Without departures only a note is drawn, as there is nothing to sell against. Choosing another
  // departure resets bookingId to null, because the chosen guest belongs to the previous one. The
  // total appears only while the form passes the check: quantity 3 at 2.50 gives 750 minor units.
  // The button is disabled only while a sale runs, so pressing it on an incomplete form lets
  // sell() explain the refusal.
  return (
    <PanelCard testID="field-extras">
      <CardHeading title={X.title} sub={X.sub} />
      {sale.departures.length === 0 ? (
        <Text style={s.note}>{X.noDepartures}</Text>
      ) : (
        <View style={s.panelGap}>
          <Text style={s.fieldLabel}>{X.departureLabel}</Text>
          <ChoiceChips
            testID="extras-departure"
            choices={sale.departures.map((d) => ({ key: d.id, label: `${d.startTime} · ${tourName(d.tourId)}` }))}
            value={sale.form.departureId}
            onChange={(departureId) => sale.setForm((form) => ({ ...form, departureId, bookingId: null }))}
          />
          <Text style={s.fieldLabel}>{X.bookingLabel}</Text>
          <ChoiceChips
            testID="extras-booking"
            choices={[
              { key: "", label: X.wholeDeparture },
              ...sale.guests.map((b) => ({ key: b.id, label: `${b.leadGuestName} · ${b.voucherCode}` })),
            ]}
            value={sale.form.bookingId ?? ""}
            onChange={(key) => sale.setForm((form) => ({ ...form, bookingId: key === "" ? null : key }))}
          />
          <ChoiceChips
            testID="extras-category"
            choices={CATEGORIES.map((key) => ({ key, label: X.category[key] }))}
            value={sale.form.category}
            onChange={(key) => sale.setForm((form) => ({ ...form, category: key as typeof form.category }))}
          />
          <TextField
            testID="extras-item"
            label={X.itemLabel}
            placeholder={X.itemPlaceholder}
            value={sale.form.itemName}
            onChangeText={(itemName) => sale.setForm((form) => ({ ...form, itemName }))}
            maxLength={120}
          />
          <View style={s.row}>
            <TextField
              testID="extras-quantity"
              label={X.quantityLabel}
              value={sale.form.quantityText}
              onChangeText={(quantityText) => sale.setForm((form) => ({ ...form, quantityText }))}
              keyboardType="number-pad"
              maxLength={2}
              style={{ flexGrow: 1, flexBasis: 90 }}
            />
            <TextField
              testID="extras-price"
              label={X.unitPriceLabel}
              value={sale.form.unitPriceText}
              onChangeText={(unitPriceText) => sale.setForm((form) => ({ ...form, unitPriceText }))}
              keyboardType="decimal-pad"
              placeholder="2.50"
              style={{ flexGrow: 1, flexBasis: 120 }}
            />
          </View>
          <ChoiceChips
            testID="extras-currency"
            choices={SUPPORTED_CURRENCIES.map((key) => ({ key, label: key }))}
            value={sale.form.currency}
            onChange={(key) => sale.setForm((form) => ({ ...form, currency: key as typeof form.currency }))}
          />
          <ChoiceChips
            testID="extras-payment"
            choices={[
              { key: "CASH_CUSTODY", label: X.paymentCash },
              { key: "CARD_VAULT", label: X.paymentCard },
            ]}
            value={sale.form.paymentMethod}
            onChange={(key) => sale.setForm((form) => ({ ...form, paymentMethod: key as typeof form.paymentMethod }))}
          />
          {sale.checked ? (
            <Text testID="extras-total" style={s.subTitle}>
              {X.totalLabel(formatMinorMoney(sale.checked.totalMinor, sale.form.currency))}
            </Text>
          ) : null}
          {sale.notice ? <NoticeBar testID="extras-notice" notice={sale.notice} /> : null}
          <PrimaryButton
            testID="extras-sell"
            icon="shopping-bag"
            label={sale.busy ? t.ledger.processingBtn : X.sellBtn}
            disabled={sale.busy}
            onPress={() => void sale.sell()}
          />
        </View>
      )}
    </PanelCard>
  );
}
