import type { SupportedLanguage, WeekdayLabels } from "../domain/core/languages";

/*
 * The shape of every message dictionary. Each language file declares its
 * dictionary with `satisfies MobileDictionary`, so a missing or extra key, a
 * fixed text where a formatter belongs, or a formatter with other parameter
 * types fails the typecheck; `FormatterArityMismatch` (checked in the
 * dictionaries index) also catches a formatter that drops a parameter.
 *
 * Formatters take their parameters in the order the screens pass them.
 * Numbers are written as plain integers without grouping; amounts of money
 * arrive already formatted.
 */

export interface CommonMessages {
  searchPlaceholder: string;
  emptySearchText: string;
  networkUnreachableError: string;
  boardingStatus: {
    boarded: string;
    noShow: string;
    waiting: string;
  };
}

export interface ShellMessages {
  liveSync: string;
  offlineCache: string;
  refreshDataAria: string;
  logoutAria: string;
  workflowsSection: string;
  tabOverview: string;
  tabOverviewShort: string;
  tabPos: string;
  tabPosShort: string;
  tabField: string;
  tabFieldShort: string;
  tabLedgerAgency: string;
  tabLedgerOperator: string;
  tabLedgerShort: string;
  loadingEcosystem: string;
  connectionFailedTitle: string;
  retryConnectionBtn: string;
}

export interface LoginMessages {
  subtitle: string;
  emailLabel: string;
  /** An example corporate address, shown as the e-mail field's placeholder. */
  emailPlaceholder: string;
  passwordLabel: string;
  demoPasswordHint: (password: string) => string;
  verifying: string;
  signInBtn: string;
  emptyCredentialsError: string;
  authFailedError: string;
  /** Shown from the start when the stored sign-in could not be read at start-up. */
  sessionRestoreFailedError: string;
  personaSectionKicker: string;
  personaSuperAdminTitle: string;
  /** The persona's e-mail address is a deployment setting, hence a parameter. */
  personaSuperAdminSub: (email: string) => string;
  personaSuperAdminBadge: string;
  personaOperatorTitle: string;
  personaOperatorSub: (email: string) => string;
  personaOperatorBadge: string;
  personaAgencyTitle: string;
  personaAgencySub: (email: string) => string;
  personaAgencyBadge: string;
  sslCloudActive: string;
  apiServerLabel: string;
  presetLiveCloud: string;
  presetLocalDev: string;
  unencryptedConnection: string;
  invalidServerAddressError: string;
}

export interface DashboardMessages {
  heroKickerAgency: string;
  heroKickerOperator: string;
  welcomeUser: (name: string) => string;
  activeToursPill: (count: number) => string;
  quickPosBtn: string;
  quickFieldBtn: string;
  quickLedgerBtn: string;
  kpiOccupancyLabel: string;
  kpiOccupancyValue: (percent: number) => string;
  kpiOccupancySub: (booked: number, total: number, departures: number) => string;
  kpiBookingsLabel: string;
  kpiBookingsSub: (passengers: number) => string;
  kpiBalanceAgencyLabel: string;
  kpiBalanceOperatorLabel: string;
  kpiBalanceAgencySub: string;
  kpiBalanceOperatorSub: string;
  kpiBoardingLabel: string;
  kpiBoardingSub: string;
  departuresTitle: string;
  departuresSub: string;
  sellAllLink: string;
  /** Free units; negative when the departure is overbooked. */
  spotsLeftPill: (free: number) => string;
  departureTimeMeta: (date: string, time: string) => string;
  departureUnitsMeta: (booked: number, total: number, percent: number) => string;
  recentBookingsTitle: string;
  recentBookingsSub: string;
  restPrefix: string;
  guestFeedbackTitle: string;
  guestFeedbackSub: (days: number) => string;
  guestFeedbackOverallLabel: string;
  guestFeedbackDriverLabel: string;
  guestFeedbackGuideLabel: string;
  guestFeedbackAnswerCount: (count: number) => string;
  guestFeedbackNoAnswers: string;
  guestFeedbackQualityDeskTitle: string;
  guestFeedbackQualityDeskEmpty: string;
  guestFeedbackUnavailable: string;
  guestFeedbackLoading: string;
  guestFeedbackRatingAria: (label: string, rating: string) => string;
}

/** The fields of the boarding-pass message sent to the guest over WhatsApp. */
export interface WhatsappPassMessageInput {
  appName: string;
  voucherCode: string;
  tourName: string;
  pickupTime: string;
  verifyUrl: string;
  walletUrl: string;
}

export interface PosMessages {
  selectAgency: string;
  partnerAgencyFallback: string;
  showcaseActive: string;
  customerShowcase: string;
  missingGuestError: string;
  saleFailedError: string;
  calculationError: string;
  mobilePosNote: string;
  ticketConfirmedBanner: (voucherCode: string, pickupTime: string) => string;
  step1Kicker: string;
  openDeparturesPill: (count: number) => string;
  step1Title: string;
  departureSelectorLabel: string;
  selectTourPlaceholder: string;
  selectedDepartureSub: (date: string, startTime: string, unitsLeft: number, operatingDays: string) => string;
  pickerDepartureSub: (date: string, startTime: string, unitsLeft: number, operatingDays: string) => string;
  primaryUnitSub: string;
  secondaryUnitFallback: string;
  secondaryUnitSub: string;
  childLabel: string;
  childSub: string;
  step2Kicker: string;
  step2Title: string;
  hotelSelectorLabel: string;
  selectHotelPlaceholder: string;
  zoneFallback: string;
  minutesOffsetBadge: (minutes: number) => string;
  subAgentSelectorLabel: string;
  directDeskSaleTitle: string;
  directDeskSaleOptionTitle: string;
  directDeskSaleSub: string;
  receptionFallback: string;
  guestNameLabel: string;
  guestNamePlaceholder: string;
  roomNoLabel: string;
  whatsappPhoneLabel: string;
  depositCollectedLabel: string;
  totalRetailLabel: string;
  depositAtAgencyLabel: string;
  restOnTourLabel: string;
  supplierNetLabel: string;
  agencyCommissionLabel: string;
  awaitingContractHint: string;
  submittingBookingBtn: string;
  confirmBookingBtn: string;
  pickerDepartureTitle: string;
  pickerDepartureSearch: string;
  pickerHotelTitle: string;
  pickerHotelSearch: string;
  pickerAgencyTitle: string;
  pickerAgencySearch: string;
  pickerSubAgentTitle: string;
  pickerSubAgentSearch: string;
  pickupPrefix: string;
  sendWhatsappWalletBtn: string;
  shareReceipt80mmBtn: string;
  hideThermalPreview: string;
  showThermalPreview: (byteCount: number) => string;
  shareReceiptTitle: (voucherCode: string) => string;
  shareReceiptQrLabel: string;
  sendQrStandLink: (refCode: string) => string;
  qrStandWhatsappMsg: (fullName: string, standUrl: string) => string;
  /** Five lines separated by line feeds. */
  whatsappPassMessage: (pass: WhatsappPassMessageInput) => string;
  depositUnreadableError: string;
  depositOutOfRangeError: (maximum: string) => string;
  phoneTooShortError: string;
  receiptCopiedNotice: string;
  receiptShareFailedNotice: string;
  addOneAria: (unit: string) => string;
  removeOneAria: (unit: string) => string;
  childUnitName: string;
  closeTicketAria: string;
}

export interface FieldMessages {
  totalStopsLabel: string;
  totalStopsSub: string;
  boardedGuestsLabel: string;
  pendingGuestsSub: (pendingCount: number) => string;
  offlineQueueReadyPill: string;
  offlineQueuePendingPill: (queuedCount: number) => string;
  syncQueueShortBtn: string;
  modeManifest: string;
  modeQrCamera: string;
  modeMrz: string;
  modeLiveGps: string;
  qrCardTitle: string;
  qrCardSub: string;
  enableCameraBtn: string;
  manualVoucherPlaceholder: string;
  boardBtn: string;
  manifestSearchPlaceholder: string;
  restCurrencyLabel: string;
  roomPrefix: string;
  paxCountLabel: (seats: number) => string;
  restToCollectLabel: string;
  boardAndCollectBtn: (currency: string) => string;
  hotelArrivalBtn: string;
  verifiedNoShowBtn: string;
  fiveStarSurveyBtn: string;
  surveyWhatsappMsg: (tourName: string, surveyUrl: string) => string;
  locationPermissionDenied: string;
  /** `lat` and `lng` arrive already written with five decimals. */
  gpsUpdatedFeedback: (lat: string, lng: string, speedKmh: number) => string;
  gpsSensorFallback: string;
  proofNoteNoShow: (distanceM: number) => string;
  proofNoteBoarded: (currency: string) => string;
  proofNoteArrived: (distanceM: number) => string;
  syncedLiveFeedback: (voucherCode: string, syncedCount: number) => string;
  queuedOfflineFeedback: (voucherCode: string) => string;
  voucherNotFoundFeedback: (code: string) => string;
  manualSyncSuccessFeedback: (syncedCount: number) => string;
  manualSyncOfflineFeedback: string;
  mrzCardTitle: string;
  mrzCardSub: string;
  mrzBookingSelectorLabel: string;
  selectPassengerPlaceholder: string;
  samplePresetBtn: (country: string) => string;
  awaitingValidMrz: string;
  savingEncryptedMrzBtn: string;
  saveEncryptedMrzBtn: string;
  mrzPickerModalTitle: string;
  gpsCardTitle: string;
  gpsCardSub: string;
  noGpsReadYet: string;
  offlineQueueCountSub: (queuedCount: number) => string;
  broadcastingTelemetryBtn: string;
  broadcastTelemetryBtn: string;
  readingGpsBtn: string;
  refreshGpsBtn: string;
  syncSqliteBtn: (queuedCount: number) => string;
  defaultRouteStop: string;
  mrzSaveFailedFeedback: string;
  mrzSavedFeedback: (voucherCode: string, nationality: string, passportNumber: string) => string;
  telemetryBroadcastFeedback: (plate: string) => string;
  telemetryFailedFeedback: string;
  /** A field event could not be written to the device's queue; it was then not recorded at all. */
  eventNotSavedFeedback: string;
  arrivedStatus: string;
  markSavedOnDevice: string;
  markAcceptedByServer: string;
  restCollectedLabel: (currency: string) => string;
  noShowConfirmTitle: string;
  noShowConfirmBody: (guestName: string, hotelName: string, distance: string) => string;
  noShowConfirmNoGpsBody: (guestName: string, hotelName: string) => string;
  noShowConfirmBtn: string;
  cancelBtn: string;
  refusedEventsTitle: string;
  refusedEventsSub: string;
  eventArrivedLabel: string;
  eventBoardedLabel: string;
  eventNoShowLabel: string;
  sendAgainBtn: string;
  dismissBtn: string;
  refusedStatus: string;
  refusedFeedback: (count: number) => string;
}

export interface LedgerMessages {
  vaultKicker: string;
  vaultTitle: string;
  liveLedgerPill: string;
  driverCustodyLabel: string;
  walletSectionTitle: string;
  walletSectionSub: string;
  processingBtn: string;
  /** `amount` is an already formatted EUR amount. */
  offsetBtn: (amount: string) => string;
  offsetBalancedPill: string;
  currencyWalletLabel: (currency: string) => string;
  offsetFailedNotice: string;
  offsetSuccessNotice: (amount: string) => string;
  agencyCariTitle: string;
  agencyCariSub: string;
  creditUsageLabel: (percent: number) => string;
  creditLimitLabel: (amount: string) => string;
  currencyCariLabel: (currency: string) => string;
  serverConfigTitle: string;
  serverConfigSub: string;
  syncBtn: string;
  offlineLedgerPill: string;
  tierStandard: string;
  tierSilver: string;
  tierGoldVip: string;
}

export interface MobileDictionary {
  common: CommonMessages;
  shell: ShellMessages;
  login: LoginMessages;
  dashboard: DashboardMessages;
  pos: PosMessages;
  field: FieldMessages;
  ledger: LedgerMessages;
}

export type MobileDictionarySection = keyof MobileDictionary;

type Arity<F> = F extends (...args: infer P) => unknown ? P["length"] : never;

/**
 * The keys (as "section.key") whose formatter in `D` takes fewer parameters
 * than `MobileDictionary` declares; `never` when there are none. Plain
 * assignability lets a shorter function through, which would silently drop
 * a parameter from the text.
 */
export type FormatterArityMismatch<D extends MobileDictionary> = {
  [S in MobileDictionarySection]: {
    [K in keyof MobileDictionary[S] & string]: MobileDictionary[S][K] extends (...args: never[]) => string
      ? Arity<D[S][K]> extends Arity<MobileDictionary[S][K]>
        ? never
        : `${S}.${K}`
      : never;
  }[keyof MobileDictionary[S] & string];
}[MobileDictionarySection];

/** What every screen receives from the language provider. */
export interface MobileI18nContextValue {
  locale: SupportedLanguage;
  t: MobileDictionary;
  weekdayLabels: WeekdayLabels;
  /** Switches the interface language; the code is normalised first. */
  setLocale: (locale: string) => void;
}
