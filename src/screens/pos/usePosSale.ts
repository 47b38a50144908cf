import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Linking } from "react-native";

import { isDictionaryLoaded, loadDictionary, loadedDictionary, useMobileI18n, type SupportedLanguage } from "../../i18n";
import type { MobileBookingRequest } from "../../contract/requests";
import { readDraft, writeDraft } from "../../mobile/draftStorage";
import { randomUuid } from "../../mobile/randomUuid";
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
  guestNationalityError,
  guestPhoneError,
  initialPosFormState,
  POS_INITIAL_GUEST_FIELDS,
  posGuestLanguage,
  posGuestNationality,
  sameSaleForm,
  issueTicket,
  qrStandWhatsappUrl,
  resolvePosSelection,
  saleFieldsSendable,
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
import { posDraftOf, restorePosDraft } from "./posDraft";
import { shareReceiptText } from "./receiptShare";
import type { ReceiptShareOutcome } from "./receiptShareTypes";

/** The platform hand-offs the sale screen uses; tests pass their own. */
export interface PosServices {
  /** Hands a link to the application that handles it. */
  openUrl: (url: string) => Promise<unknown> | void;
  /** Hands the receipt text to the share sheet, or to the clipboard where there is none. */
  share: (content: { title: string; message: string }) => Promise<ReceiptShareOutcome>;
  /** A new idempotency key for a sale attempt. */
  newIdempotencyKey: () => string;
}

export const DEFAULT_POS_SERVICES: PosServices = {
  openUrl: (url) => Linking.openURL(url),
  share: shareReceiptText,
  newIdempotencyKey: randomUuid,
};

/** A line under the ticket after the receipt was handed on: copied to the clipboard, or neither shared nor copied. */
export interface PosShareNotice {
  tone: "ok" | "err";
  text: string;
}

export interface UsePosSaleInput {
  data: BootstrapSnapshot;
  /** The session's API client. */
  api: TenantApi;
  lockedAgencyId?: string;
  onBookingCreated: () => void | Promise<void>;
  services?: PosServices;
  /** Where the unfinished sale is kept (see posDraftKey), so it outlives the screen and, on the web, a reload; not kept without. */
  draftKey?: string;
}

export interface PosSale {
  state: PosFormState;
  selection: PosSelection;
  liveQuote: PosLiveQuote;
  canSubmit: boolean;
  submitting: boolean;
  banner: PosStatusBanner | null;
  /** Counts the outcomes of Confirm (a banner set by it), so the screen can bring each one into view. */
  outcomeSerial: number;
  /** The inline message under the phone field once the field was left, or null. */
  phoneError: string | null;
  /** The inline message under the nationality field, or null. */
  nationalityError: string | null;
  /** The guest's language the sale would carry: as chosen, else from the phone. */
  guestLanguage: SupportedLanguage;
  /** The nationality the sale would carry, shown as the field's placeholder while it is blank. */
  guestNationality: string;
  /** The inline message under the deposit field, or null. */
  depositError: string | null;
  shareNotice: PosShareNotice | null;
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
  setGuestLanguage: (language: SupportedLanguage) => void;
  setGuestNationality: (text: string) => void;
  setGuestPassport: (text: string) => void;
  /** The phone field was left: its message may show from now on. */
  leavePhoneField: () => void;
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
export function usePosSale({
  data,
  api,
  lockedAgencyId,
  onBookingCreated,
  services = DEFAULT_POS_SERVICES,
  draftKey,
}: UsePosSaleInput): PosSale {
  const { t, locale } = useMobileI18n();
  const index = useMemo(() => buildPosSnapshotIndex(data), [data]);
  // Later snapshots do not reset the form.
  const [state, setState] = useState<PosFormState>(() =>
    restorePosDraft(draftKey === undefined ? null : readDraft(draftKey), initialPosFormState(index, lockedAgencyId), index, lockedAgencyId),
  );
  useEffect(() => {
    if (draftKey !== undefined) writeDraft(draftKey, posDraftOf(state));
  }, [draftKey, state]);
  const [banner, setBanner] = useState<PosStatusBanner | null>(null);
  const [issuedTicket, setIssuedTicket] = useState<PosIssuedTicket | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [outcomeSerial, setOutcomeSerial] = useState(0);
  const [shareNotice, setShareNotice] = useState<PosShareNotice | null>(null);
  const [phoneLeft, setPhoneLeft] = useState(false);
  /** The form as a sale left it: Confirm waits until something changes, so a second tap cannot sell again or hide the ticket. */
  const [soldForm, setSoldForm] = useState<PosFormState | null>(null);
  /**
   * The sale attempt whose outcome is not known (the reply never came): a
   * retry of the very same request carries its key again, so the server
   * answers with the booking it may already have made instead of a second one.
   */
  const uncertainAttempt = useRef<{ key: string; body: string } | null>(null);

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

  const latest = useLatest({ state, soldForm, selection, liveQuote, t, locale, api, services, onBookingCreated });

  // Only the request counts as submitting; the ticket and the refresh come after it.
  const posting = useAsyncAction(async (request: MobileBookingRequest): Promise<MobileBookingResult> => {
    setBanner(null);
    // One key per attempt; the same again only for a retry of the same request after an unknown outcome.
    const body = JSON.stringify(request);
    const pending = uncertainAttempt.current;
    const key = pending && pending.body === body ? pending.key : latest.current.services.newIdempotencyKey();
    let result: MobileBookingResult;
    try {
      result = await latest.current.api.postBookingFromMobile(request, { idempotencyKey: key });
    } catch {
      result = { ok: false, error: latest.current.t.pos.saleFailedError, uncertain: true };
    }
    uncertainAttempt.current = !result.ok && result.uncertain ? { key, body } : null;
    return result;
  });
  const submitting = posting.busy;
  const post = posting.run;

  const submitSale = useCallback(async () => {
    const { state: form, soldForm: sold, selection: chosen, liveQuote: live, t: messages, locale: language, api: client } = latest.current;
    // The form a sale just left books nothing new: the ticket and its banner stay.
    if (sold !== null && sameSaleForm(sold, form)) return;
    const announce = (next: PosStatusBanner) => {
      setBanner(next);
      setOutcomeSerial((serial) => serial + 1);
    };
    if (!canSubmitSale(chosen, form, live) || !live?.ok) {
      announce({ tone: "err", text: messages.pos.missingGuestError });
      return;
    }
    // The fields say why; the button is disabled meanwhile.
    if (!saleFieldsSendable(form, live)) return;
    const result = await post(buildPosBookingRequest(chosen, form, language, messages));
    // Undefined: a submission was already under way.
    if (result === undefined) return;
    if (!result.ok) {
      announce({ tone: "err", text: result.error || messages.pos.saleFailedError });
      return;
    }
    const { ticket } = issueTicket({
      reply: result,
      selection: chosen,
      state: form,
      quote: live.quote,
      split: live.split,
      baseUrl: client.baseUrl,
      language,
    });
    setIssuedTicket(ticket);
    setShareNotice(null);
    const cleared: PosFormState = { ...latest.current.state, ...POS_INITIAL_GUEST_FIELDS, openPicker: null };
    setState(cleared);
    setSoldForm(cleared);
    setPhoneLeft(false);
    // The guest's messages are written in the guest's language: have its words ready for the share buttons.
    void loadDictionary(ticket.guestLanguage).catch(() => undefined);
    announce({ tone: "ok", text: messages.pos.ticketConfirmedBanner(ticket.voucherCode, ticket.pickupTime) });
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
    canSubmit: !submitting && saleFieldsSendable(state, liveQuote) && !(soldForm !== null && sameSaleForm(soldForm, state)),
    submitting,
    banner,
    outcomeSerial,
    phoneError: phoneLeft ? guestPhoneError(state.guestPhone, t) : null,
    nationalityError: guestNationalityError(state.guestNationality, t),
    guestLanguage: posGuestLanguage(state, locale),
    guestNationality: posGuestNationality({ ...state, guestNationality: "" }, posGuestLanguage(state, locale)),
    depositError: liveQuote?.ok ? liveQuote.depositError : null,
    shareNotice,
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
    setGuestLanguage: useCallback((language: SupportedLanguage) => patch({ guestLanguage: language }), [patch]),
    setGuestNationality: useCallback((text: string) => patch({ guestNationality: text.toUpperCase() }), [patch]),
    setGuestPassport: useCallback((text: string) => patch({ guestPassport: text }), [patch]),
    leavePhoneField: useCallback(() => setPhoneLeft(true), []),
    submitSale,
    closeTicket: useCallback(() => {
      setIssuedTicket(null);
      setShareNotice(null);
    }, []),
    togglePreview: useCallback(() => setPreviewOpen((open) => !open), []),
    shareTicketViaWhatsapp: useCallback(() => {
      if (!issuedTicket) return;
      const open = (words: typeof t) => {
        const url = ticketWhatsappUrl(issuedTicket, words);
        handOff(() => latest.current.services.openUrl(url));
      };
      // Loaded at the sale; a language whose words are still on their way waits for them.
      if (isDictionaryLoaded(issuedTicket.guestLanguage)) open(loadedDictionary(issuedTicket.guestLanguage));
      else void loadDictionary(issuedTicket.guestLanguage).then(open, () => open(t));
    }, [issuedTicket, latest, t]),
    shareOrPrintReceipt: useCallback(() => {
      if (!issuedTicket) return;
      const content = ticketShareContent(issuedTicket, t);
      setShareNotice(null);
      void (async () => {
        let outcome: ReceiptShareOutcome;
        try {
          outcome = await latest.current.services.share(content);
        } catch {
          outcome = "failed";
        }
        const messages = latest.current.t.pos;
        if (outcome === "copied") setShareNotice({ tone: "ok", text: messages.receiptCopiedNotice });
        else if (outcome === "failed") setShareNotice({ tone: "err", text: messages.receiptShareFailedNotice });
      })();
    }, [issuedTicket, latest, t]),
    openQrStandLink: useCallback(() => {
      const subAgent = latest.current.selection.subAgent;
      if (!subAgent || subAgent.refCode === "") return;
      const url = qrStandWhatsappUrl(subAgent, latest.current.api.baseUrl, t);
      handOff(() => latest.current.services.openUrl(url));
    }, [latest, t]),
  };
}
