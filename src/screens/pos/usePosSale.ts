import { useCallback, useMemo, useState } from "react";
import { Linking, Share } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { MobileBookingRequest } from "../../contract/requests";
import type { MobileBookingResult, TenantApi } from "../../mobile/tenantApi";
import { useAsyncAction, useLatest } from "../../ui";
import type { BootstrapSnapshot } from "../../contract/snapshot";
import type { SearchablePickerOption } from "../../ui/pickerFilter";
import {
  buildAgencyOptions,
  buildDepartureOptions,
  buildHotelOptions,
  buildPosBookingRequest,
  buildPosSnapshotIndex,
  buildQuickTourPills,
  buildSubAgentOptions,
  canSubmitSale,
  computePosLiveQuote,
  initialPosFormState,
  issueTicket,
  qrStandWhatsappUrl,
  resolvePosSelection,
  selectableAgencies,
  agencySubAgentsOf,
  stepDown,
  stepUp,
  ticketShareContent,
  ticketWhatsappUrl,
  type PosCounter,
  type PosFormState,
  type PosIssuedTicket,
  type PosLiveQuote,
  type PosPicker,
  type PosSelection,
  type PosStatusBanner,
  type QuickTourPill,
} from "./posModel";

/** The platform hand-offs the sale screen uses; tests pass their own. */
export interface PosServices {
  /** Hands a link to the application that handles it. */
  openUrl: (url: string) => Promise<unknown> | void;
  /** Opens the system share sheet. */
  share: (content: { title: string; message: string }) => Promise<unknown> | void;
}

export const DEFAULT_POS_SERVICES: PosServices = {
  openUrl: (url) => Linking.openURL(url),
  share: (content) => Share.share(content, { dialogTitle: content.title }),
};

export interface UsePosSaleInput {
  data: BootstrapSnapshot;
  /** The session's API client. */
  api: TenantApi;
  lockedAgencyId?: string;
  onBookingCreated: () => void | Promise<void>;
  services?: PosServices;
}

export interface PosSale {
  state: PosFormState;
  selection: PosSelection;
  liveQuote: PosLiveQuote;
  canSubmit: boolean;
  submitting: boolean;
  banner: PosStatusBanner | null;
  issuedTicket: PosIssuedTicket | null;
  previewOpen: boolean;
  /** The agency can be changed only when nothing is locked and there is a choice. */
  agencyChangeable: boolean;
  openDepartureCount: number;
  quickTourPills: QuickTourPill[];
  pickerOptions: Record<PosPicker, SearchablePickerOption[]>;

  openPicker: (picker: PosPicker) => void;
  closePicker: () => void;
  selectAgency: (id: string) => void;
  selectDeparture: (id: string) => void;
  selectHotel: (id: string) => void;
  selectSubAgent: (id: string) => void;
  toggleShowcase: () => void;
  increment: (counter: PosCounter) => void;
  decrement: (counter: PosCounter) => void;
  setDepositText: (text: string) => void;
  setGuestName: (text: string) => void;
  setGuestPhone: (text: string) => void;
  setRoomNumber: (text: string) => void;
  submitSale: () => Promise<void>;
  closeTicket: () => void;
  togglePreview: () => void;
  shareTicketViaWhatsapp: () => void;
  shareOrPrintReceipt: () => void;
  openQrStandLink: () => void;
}

const COUNT_FIELD = { primary: "primaryCount", secondary: "secondaryCount", child: "childCount" } as const;
const COUNT_MINIMUM: Record<PosCounter, number> = { primary: 1, secondary: 0, child: 0 };

/** Runs a platform hand-off and ignores its failure: a link or sheet that cannot open is not reported. */
function handOff(run: () => Promise<unknown> | void): void {
  try {
    const pending = run();
    if (pending && typeof (pending as Promise<unknown>).catch === "function") (pending as Promise<unknown>).catch(() => undefined);
  } catch {
    // not reported
  }
}

/** State and operations of the desk sale; the screen only draws them. Bookings go through the session's API client. */
export function usePosSale({ data, api, lockedAgencyId, onBookingCreated, services = DEFAULT_POS_SERVICES }: UsePosSaleInput): PosSale {
  const { t, locale } = useMobileI18n();
  const index = useMemo(() => buildPosSnapshotIndex(data), [data]);
  // Later snapshots do not reset the form.
  const [state, setState] = useState<PosFormState>(() => initialPosFormState(index, lockedAgencyId));
  const [banner, setBanner] = useState<PosStatusBanner | null>(null);
  const [issuedTicket, setIssuedTicket] = useState<PosIssuedTicket | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);

  const selection = resolvePosSelection(index, state, lockedAgencyId, locale);
  const { tour, contract, contractRate, zone, agencyAccount } = selection;
  const { primaryCount, secondaryCount, childCount, depositText } = state;
  const liveQuote = useMemo(
    () =>
      computePosLiveQuote(
        { tour, contract, contractRate, zone, agencyAccount },
        { primaryCount, secondaryCount, childCount, depositText },
        t,
      ),
    [tour, contract, contractRate, zone, agencyAccount, primaryCount, secondaryCount, childCount, depositText, t],
  );

  const departureOptions = useMemo(() => buildDepartureOptions(index, t, locale), [index, t, locale]);
  const hotelOptions = useMemo(() => buildHotelOptions(data, t), [data, t]);
  const agencyOptions = useMemo(() => buildAgencyOptions(selectableAgencies(data, lockedAgencyId)), [data, lockedAgencyId]);
  const effectiveAgencyId = selection.effectiveAgencyId;
  const subAgentOptions = useMemo(() => buildSubAgentOptions(agencySubAgentsOf(data, effectiveAgencyId), t), [data, effectiveAgencyId, t]);
  const pickerOptions = useMemo(
    () => ({ departure: departureOptions, hotel: hotelOptions, agency: agencyOptions, subagent: subAgentOptions }),
    [departureOptions, hotelOptions, agencyOptions, subAgentOptions],
  );
  const quickTourPills = useMemo(() => buildQuickTourPills(index), [index]);

  const patch = useCallback((changes: Partial<PosFormState>) => setState((previous) => ({ ...previous, ...changes })), []);

  const latest = useLatest({ state, selection, liveQuote, t, locale, api, services, onBookingCreated });

  // Only the request counts as submitting; the ticket and the refresh come after it.
  const posting = useAsyncAction(async (request: MobileBookingRequest): Promise<MobileBookingResult> => {
    setBanner(null);
    try {
      return await latest.current.api.postBookingFromMobile(request);
    } catch {
      return { ok: false, error: latest.current.t.pos.saleFailedError };
    }
  });
  const submitting = posting.busy;
  const post = posting.run;

  const submitSale = useCallback(async () => {
    const { state: form, selection: chosen, liveQuote: live, t: messages, locale: language, api: client } = latest.current;
    if (!canSubmitSale(chosen, form, live) || !live?.ok) {
      setBanner({ tone: "err", text: messages.pos.missingGuestError });
      return;
    }
    const result = await post(buildPosBookingRequest(chosen, form, language, messages));
    // Undefined: a submission was already under way.
    if (result === undefined) return;
    if (!result.ok) {
      setBanner({ tone: "err", text: result.error || messages.pos.saleFailedError });
      return;
    }
    const { ticket } = issueTicket({
      reply: result,
      selection: chosen,
      state: form,
      quote: live.quote,
      split: live.split,
      baseUrl: client.baseUrl,
    });
    setIssuedTicket(ticket);
    setState((previous) => ({ ...previous, guestName: "" }));
    setBanner({ tone: "ok", text: messages.pos.ticketConfirmedBanner(ticket.voucherCode, ticket.pickupTime) });
    try {
      await latest.current.onBookingCreated();
    } catch {
      // The shell reports its own refresh failures; the booking stands.
    }
  }, [latest, post]);

  return {
    state,
    selection,
    liveQuote,
    canSubmit: !submitting && liveQuote?.ok === true,
    submitting,
    banner,
    issuedTicket,
    previewOpen,
    agencyChangeable: !lockedAgencyId && selection.selectableAgencies.length > 1,
    openDepartureCount: index.openDepartures.length,
    quickTourPills,
    pickerOptions,

    openPicker: useCallback((picker: PosPicker) => patch({ openPicker: picker }), [patch]),
    closePicker: useCallback(() => patch({ openPicker: null }), [patch]),
    selectAgency: useCallback((id: string) => patch({ selectedAgencyId: id, selectedSubAgentId: "" }), [patch]),
    selectDeparture: useCallback((id: string) => patch({ selectedDepartureId: id, secondaryCount: 0, childCount: 0 }), [patch]),
    selectHotel: useCallback((id: string) => patch({ selectedHotelId: id }), [patch]),
    selectSubAgent: useCallback((id: string) => patch({ selectedSubAgentId: id }), [patch]),
    toggleShowcase: useCallback(() => setState((previous) => ({ ...previous, showcase: !previous.showcase })), []),
    increment: useCallback(
      (counter: PosCounter) => setState((previous) => ({ ...previous, [COUNT_FIELD[counter]]: stepUp(previous[COUNT_FIELD[counter]]) })),
      [],
    ),
    decrement: useCallback(
      (counter: PosCounter) =>
        setState((previous) => ({
          ...previous,
          [COUNT_FIELD[counter]]: stepDown(previous[COUNT_FIELD[counter]], COUNT_MINIMUM[counter]),
        })),
      [],
    ),
    setDepositText: useCallback((text: string) => patch({ depositText: text }), [patch]),
    setGuestName: useCallback((text: string) => patch({ guestName: text }), [patch]),
    setGuestPhone: useCallback((text: string) => patch({ guestPhone: text }), [patch]),
    setRoomNumber: useCallback((text: string) => patch({ roomNumber: text }), [patch]),
    submitSale,
    closeTicket: useCallback(() => setIssuedTicket(null), []),
    togglePreview: useCallback(() => setPreviewOpen((open) => !open), []),
    shareTicketViaWhatsapp: useCallback(() => {
      if (!issuedTicket) return;
      const url = ticketWhatsappUrl(issuedTicket, t);
      handOff(() => latest.current.services.openUrl(url));
    }, [issuedTicket, latest, t]),
    shareOrPrintReceipt: useCallback(() => {
      if (!issuedTicket) return;
      const content = ticketShareContent(issuedTicket, t);
      handOff(() => latest.current.services.share(content));
    }, [issuedTicket, latest, t]),
    openQrStandLink: useCallback(() => {
      const subAgent = latest.current.selection.subAgent;
      if (!subAgent || subAgent.refCode === "") return;
      const url = qrStandWhatsappUrl(subAgent, latest.current.api.baseUrl, t);
      handOff(() => latest.current.services.openUrl(url));
    }, [latest, t]),
  };
}
