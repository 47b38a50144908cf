/*
 * Declares, at type level only, every text the interface can show, so nothing here exists at run
 * time. Each section interface lists fixed strings, formatter functions that put values into a
 * sentence, and a few nested tables keyed by code. `MobileDictionary` joins the sections, and the
 * language files, the loaders and the registry all build or pass on values of that one type.
 * `FormatterArityMismatch` walks the same sections and keys to compare a concrete dictionary's
 * formatters with the declared ones, and `MobileI18nContextValue` is the form in which a
 * dictionary reaches the screens.
 */
import type { SupportedLanguage, WeekdayLabels } from "../domain/core/languages";
import type { CancellationPolicy } from "../domain/rules/cancellationFee";
import type { SetupMessages } from "./setupMessages";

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
  /** The server answered with something this version of the app cannot read. */
  unsupportedReplyError: string;
  /** Refusals whose code says all there is to say, in the interface language. */
  refusedForbiddenError: string;
  refusedRateLimitedError: string;
  refusedTooLargeError: string;
  refusedUnavailableError: string;
  /**
   * A nested table rather than a text: it is still required key by key by `satisfies`, and
   * `deepFreeze` reaches it because it descends into child objects. `FormatterArityMismatch` looks
   * only at the direct keys of a section, so a formatter placed in a table like this one would not
   * have its parameter count checked.
   */
  boardingStatus: {
    boarded: string;
    noShow: string;
    waiting: string;
  };
}

/**
 * Fixed strings throughout, so the arity check has nothing to compare here. A text that needs a
 * value later has to become a function in this interface and in all four languages in the same
 * change, or the typecheck fails.
 */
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
  /**
   * The password is handed in by the caller, so the dictionaries hold only the wording around it.
   */
  demoPasswordHint: (password: string) => string;
  verifying: string;
  signInBtn: string;
  emptyCredentialsError: string;
  authFailedError: string;
  wrongCredentialsError: string;
  lockedOutError: string;
  /** Shown from the start when the stored sign-in could not be read at start-up. */
  sessionRestoreFailedError: string;
  /** Shown when the server no longer accepts the session (signed out elsewhere, expired). */
  sessionEndedNotice: string;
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
  personaDriverTitle: string;
  personaDriverSub: (email: string) => string;
  personaDriverBadge: string;
  personaAccountantTitle: string;
  personaAccountantSub: (email: string) => string;
  personaAccountantBadge: string;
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
  /**
   * A count is passed as a number, not as finished text, because each language picks its own word
   * form from it. In Russian, `pluralRu` gives the "one" form for 21, the "few" form for 22 and
   * the "many" form for 11, while `pluralDe` has the singular for 1 alone.
   */
  activeToursPill: (count: number) => string;
  quickPosBtn: string;
  quickFieldBtn: string;
  quickLedgerBtn: string;
  kpiOccupancyLabel: string;
  kpiOccupancyValue: (percent: number) => string;
  /**
   * All three parameters are numbers and TypeScript ignores parameter names when it compares
   * functions, so a language file or a screen that swaps `booked` and `total` still compiles. The
   * order written here is the only contract; the arity check sees just that there are three.
   */
  kpiOccupancySub: (booked: number, total: number, departures: number) => string;
  kpiBookingsLabel: string;
  kpiBookingsSub: (passengers: number) => string;
  kpiBalanceAgencyLabel: string;
  kpiBalanceOperatorLabel: string;
  kpiBalanceAgencySub: string;
  kpiBalanceOperatorSub: string;
  kpiBalanceCustodyLabel: string;
  kpiBalanceCustodySub: string;
  kpiBalanceUnavailable: string;
  kpiBoardingLabel: string;
  kpiBoardingSub: string;
  kpiBoardingUnverifiedSub: (count: number) => string;
  departuresTitle: string;
  departuresSub: string;
  sellAllLink: string;
  /** Free units; negative when the departure is overbooked. */
  spotsLeftPill: (free: number) => string;
  /**
   * Date and time both arrive as strings, so the formatter decides how they are joined but cannot
   * tell them apart if they are passed the wrong way round.
   */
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
  /**
   * The rating arrives as text, so its decimals and separator are settled before the call and the
   * formatter only places it in the sentence.
   */
  guestFeedbackRatingAria: (label: string, rating: string) => string;
}

/** The fields of the boarding-pass message sent to the guest over WhatsApp. */
export interface WhatsappPassMessageInput {
  /**
   * Six strings passed by position could be mixed up without a type error; as named fields they
   * can stand in any order at the call, and a missing one fails the typecheck. The arity check
   * counts this object as a single parameter, so it does not notice a field that a language leaves
   * out of its message.
   */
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
  /**
   * Has the same signature as `pickerDepartureSub` below, so the compiler accepts one in place of
   * the other. They are separate keys so that the chosen departure and the rows of the picker can
   * be worded differently.
   */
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
  /**
   * Takes the whole policy, so each language words its own terms from the policy's fields. `null`
   * is part of the contract: every language must return a sensible text when there is no policy,
   * and under strict function types a formatter that accepts only a `CancellationPolicy` fails the
   * typecheck.
   */
  cancellationTerms: (policy: CancellationPolicy | null) => string;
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
  /**
   * The limit comes as a string, so its formatting is the caller's job; a formatter that did
   * arithmetic on it would be working on text.
   */
  depositOutOfRangeError: (maximum: string) => string;
  phoneTooShortError: string;
  phoneNotInternationalError: string;
  nationalityInvalidError: string;
  guestLanguageLabel: string;
  guestNationalityLabel: string;
  guestPassportLabel: string;
  receiptCopiedNotice: string;
  receiptShareFailedNotice: string;
  /**
   * The unit's name is a parameter, so one label serves several counters. It should come from the
   * same language as the dictionary, since it is placed inside a translated sentence.
   */
  addOneAria: (unit: string) => string;
  removeOneAria: (unit: string) => string;
  childUnitName: string;
  closeTicketAria: string;
}

export interface FieldMessages {
  totalStopsLabel: string;
  totalStopsSub: string;
  boardedGuestsLabel: string;
  /**
   * Counts such as this one can be zero, which needs a form of its own choosing: `pluralRu` gives
   * "many" for 0 and `pluralDe` gives the plural.
   */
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
  gpsUpdatedFeedback: (lat: string, lng: string, speedKmh: number | null) => string;
  gpsSensorFallback: string;
  /**
   * The distance is a plain number here and in `proofNoteArrived`, but a ready-made string in
   * `noShowConfirmBody` and `proofFarBody`. The formatter therefore supplies the unit for the
   * note, while the dialogs show what they are given.
   */
  proofNoteNoShow: (distanceM: number) => string;
  proofNoteBoarded: (currency: string) => string;
  proofNoteArrived: (distanceM: number) => string;
  /**
   * Two outcomes of one field event: this text also reports how many entries were synced, whereas
   * `queuedOfflineFeedback` has only the voucher code, as nothing has been sent yet.
   */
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
  /**
   * Used when a distance is known; `noShowConfirmNoGpsBody` is the variant without one and so has
   * no parameter for it. `proofFarBody` handles the same situation differently, with a single
   * formatter that takes `null` for the distance.
   */
  noShowConfirmBody: (guestName: string, hotelName: string, distance: string) => string;
  noShowConfirmNoGpsBody: (guestName: string, hotelName: string) => string;
  noShowConfirmBtn: string;
  /** `time` is none when the boarding's time is not known here. */
  alreadyBoardedFeedback: (code: string, guestName: string, time: string | null) => string;
  collectConfirmTitle: string;
  collectConfirmBody: (guestName: string, amount: string) => string;
  collectConfirmBtn: string;
  proofFarTitle: string;
  /** `distance` is none when the position could not be read. */
  proofFarBody: (hotelName: string, distance: string | null, limit: string) => string;
  proofReasonLabel: string;
  proofReasonPlaceholder: string;
  proofFarConfirmBtn: string;
  /** Starts with "unverified", which the overview counts by. */
  proofNoteUnverified: (distance: string | null, reason: string) => string;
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
  channelsTitle: string;
  channelsSub: string;
  channelsEmbedLabel: string;
  channelsEmbedCopyBtn: string;
  channelsEmbedCopiedNotice: string;
  channelsEmbedCopyFailedNotice: string;
  channelsWidgetOpenBtn: string;
  channelsStandsLabel: string;
  channelsNoSubAgents: string;
  channelsStandPrintBtn: string;
  channelsReferralPageBtn: string;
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
  /**
   * A number, unlike the amounts around it, which are strings already formatted with their
   * currency or grouping.
   */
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

/** Texts shared by the back office's sheets and the ledger's back-office cards. Amounts arrive formatted. */
export interface BackOfficeMessages {
  requestFailedError: string;
  bulletinUnreachableError: string;
  bulletinInvalidError: string;
  closeBtn: string;
  loadingText: string;
  shareFileBtn: string;
  shareFailedNotice: string;
  fileSharedNotice: (fileName: string) => string;
  ratesTitle: string;
  /** `date` is written DD.MM.YYYY. */
  ratesOf: (date: string) => string;
  defaultRates: string;
  perEurLabel: (currency: string) => string;
  fetchRatesBtn: string;
  loadBulletinLabel: string;
  loadBulletinBtn: string;
  ratesStoredNotice: (date: string) => string;
  emptyBulletinError: string;
  settlementTitle: string;
  settlementSub: string;
  agencyLabel: string;
  paidCurrencyLabel: string;
  accountCurrencyLabel: string;
  paidAmountLabel: string;
  /**
   * For a day whose rates are known by date; `settlesPreviewDefault` is the counterpart for the
   * default rates, which have no date to name. `ratesOf` and `defaultRates` above form the same
   * kind of pair.
   */
  settlesPreview: (amount: string, date: string) => string;
  settlesPreviewDefault: (amount: string) => string;
  noteLabel: string;
  recordPaymentBtn: string;
  paymentRecordedNotice: (amount: string, agency: string) => string;
  invalidAmountError: string;
  custodyTitle: string;
  custodySub: string;
  noCustody: string;
  receiveBtn: (amount: string) => string;
  handedOverNotice: (amount: string, name: string) => string;
  /** The second look of a money movement. */
  confirmTitle: string;
  confirmAmountLine: (amount: string) => string;
  /**
   * Both balances are formatted strings, so the order carries the meaning: the balance before the
   * movement first, the one after it second. Swapped arguments would compile and show the change
   * backwards.
   */
  confirmBalanceLine: (before: string, after: string) => string;
  confirmBtn: string;
  confirmCancelBtn: string;
  prepaymentLabel: string;
  prepaymentRequiredError: (amount: string, open: string) => string;
  /** Settlements, offsets and hand-overs with their voids. */
  correctionsTitle: string;
  correctionsSub: string;
  showCorrectionsBtn: string;
  hideCorrectionsBtn: string;
  settlementsHeading: string;
  offsetsHeading: string;
  handoversHeading: string;
  noMoneyRecords: string;
  voidBtn: string;
  voidReasonLabel: string;
  voidSubmitBtn: string;
  voidReasonTooShortError: string;
  /**
   * The mark takes the reason for the void, while `voidedNotice` below takes the amount. Both are
   * plain strings, so passing one for the other is not caught.
   */
  voidedMark: (reason: string) => string;
  voidedNotice: (amount: string) => string;
  prepaymentMark: string;
  /** The invoice of a day without a bulletin: the rate typed by the accountant. */
  invoiceRateLabel: (currency: string) => string;
  invoiceAtRateBtn: string;
}

export interface DepartureSheetMessages {
  sheetKicker: string;
  openSheetAria: (tourName: string) => string;
  headerMeta: (date: string, time: string, plate: string) => string;
  noPlate: string;
  tabProfit: string;
  tabYield: string;
  tabUetds: string;
  tabTimes: string;
  tabMove: string;
  financeTitle: string;
  revenueLabel: string;
  costsLabel: string;
  profitLabel: string;
  /**
   * A string, in contrast to `kpiOccupancyValue` and `creditUsageLabel`, which take numbers: here
   * the caller has already rounded and written the figure.
   */
  marginLabel: (percent: string) => string;
  grossLabel: (amount: string) => string;
  extrasLabel: (amount: string) => string;
  ratesNote: (date: string) => string;
  ratesDefaultNote: string;
  chartRevenue: string;
  chartCosts: string;
  expensesTitle: string;
  noExpenses: string;
  /**
   * The keys are codes, so a text can be looked up directly by an expense's category. A new
   * category needs its key here and then in all four dictionaries, because `satisfies` rejects a
   * dictionary that lacks it.
   */
  expenseCategory: {
    FUEL: string;
    DRIVER_WAGE: string;
    GUIDE_WAGE: string;
    MEAL_CATERING: string;
    ENTRANCE_TICKETS: string;
    INSURANCE_OTHER: string;
  };
  amountLabel: string;
  descriptionLabel: string;
  descriptionPlaceholder: string;
  bookCostBtn: string;
  costBookedNotice: (amount: string) => string;
  descriptionTooShortError: string;
  yieldTitle: string;
  currentPriceLabel: string;
  suggestedPriceLabel: string;
  /** `percent` arrives signed ("+15%", "−20%"). */
  ruleFired: (ruleName: string, percent: string) => string;
  noRuleFired: string;
  occupancyMeta: (percent: string, hours: string) => string;
  applyYieldBtn: string;
  yieldAppliedNotice: (price: string) => string;
  yieldUpToDate: string;
  uetdsTitle: string;
  /**
   * Two independent counts in one text, so a language with plural forms has to choose twice. With
   * 5 passengers and 1 booking, `pluralRu` gives "many" for the first and "one" for the second.
   */
  passengerCountLabel: (passengers: number, bookings: number) => string;
  basisBoarded: string;
  basisBooked: string;
  /**
   * Keyed by warning code, so several warnings can be shown together by looking each one up. The
   * keys must match the codes letter for letter, since they are the lookup itself.
   */
  uetdsWarning: {
    NO_PLATE: string;
    NO_DRIVER: string;
    NO_GUIDE: string;
    NO_PASSENGERS: string;
    NO_D2_LICENSE: string;
    NO_USERNAME: string;
  };
  sendUetdsBtn: string;
  sendingBtn: string;
  neverSent: string;
  /**
   * Covers only sends that have taken place; a departure without any has no status to look up and
   * uses `neverSent` above.
   */
  sendStatus: { ACCEPTED: string; REJECTED: string; FAILED: string };
  lastSendMeta: (time: string, passengers: number) => string;
  referenceLabel: (reference: string) => string;
  previewTitle: string;
  timesTitle: string;
  kindStart: string;
  kindHotel: string;
  newTimeLabel: string;
  hubLabel: string;
  craftLabel: string;
  changeTimeBtn: string;
  invalidTimeError: string;
  chooseHotelError: string;
  hotelChip: (hotelName: string, time: string, guests: number) => string;
  messagesTitle: string;
  noMessages: string;
  /**
   * Four strings in a row, with the old time before the new one. Nothing in the types guards that
   * order, so a call and all four languages have to agree on it.
   */
  messageMeta: (voucherCode: string, language: string, oldTime: string, newTime: string) => string;
  openChatBtn: string;
  sentPill: string;
  timeChangedNotice: (count: number) => string;
  moveTitle: string;
  chooseBookingLabel: string;
  chooseTargetLabel: string;
  reasonLabel: string;
  /**
   * `free` is a number so that the language can choose the word form; the plural helpers work on
   * the absolute value, so -1 takes the same form as 1.
   */
  targetChip: (date: string, time: string, free: number) => string;
  noTargets: string;
  noBookingsToMove: string;
  moveBtn: string;
  movedNotice: (voucherCode: string, date: string, time: string) => string;
  /**
   * Unlike `sendStatus`, this table has a key for the case where nothing was delivered, `NONE`, so
   * a lookup needs no separate branch for it.
   */
  deliveryStatus: { NONE: string; QUEUED: string; SENT_WEBHOOK: string; FAILED: string };
  deliveryAttempts: (attempts: number) => string;
  reschedulesTitle: string;
}

export interface BookingSheetMessages {
  sheetKicker: string;
  openSheetAria: (guestName: string) => string;
  pickupMeta: (hotelName: string, time: string) => string;
  invoiceTitle: string;
  invoiceSub: string;
  createInvoiceBtn: string;
  invoiceNumberLabel: (invoiceNumber: string) => string;
  netLabel: string;
  vatLabel: string;
  payableLabel: string;
}

/** The booking sheet's amend, cancel and resend actions, and the departure sheet's cancellation. */
export interface BookingChangeMessages {
  actionsTitle: string;
  actionsSub: string;
  amendBtn: string;
  amendTitle: string;
  amendSub: string;
  nameLabel: string;
  phoneLabel: string;
  roomLabel: string;
  nationalityLabel: string;
  languageLabel: string;
  hotelLabel: string;
  primaryLabel: string;
  secondaryLabel: string;
  childLabel: string;
  lessBtn: (what: string) => string;
  moreBtn: (what: string) => string;
  saveBtn: string;
  closeFormBtn: string;
  nothingChanged: string;
  amendedNotice: (price: string) => string;
  resendBtn: string;
  resentNotice: string;
  cancelBtn: string;
  cancelTitle: string;
  /**
   * The names that `feeKindLine` is meant to be combined with. Its `kind` parameter is a plain
   * string, so the compiler accepts the raw code "LATE" as readily as the text `feeKinds.LATE`;
   * the caller has to do the lookup first, or the code appears on screen.
   */
  feeKinds: { FREE: string; LATE: string; NO_SHOW: string };
  feeKindLine: (kind: string, percent: number) => string;
  freeUntilLine: (when: string) => string;
  priceLabel: string;
  paidLabel: string;
  keptLabel: string;
  refundLabel: string;
  reasonLabel: string;
  reasonPlaceholder: string;
  reasonRequired: string;
  methodLabel: string;
  methods: { CASH: string; CARD: string; WALLET: string; NONE: string };
  confirmCancelBtn: (refund: string) => string;
  keepBookingBtn: string;
  /**
   * Three strings: the amount kept, the amount refunded, then the method. The method should be the
   * text from `methods`, not its code, as the type cannot tell the two apart.
   */
  cancelledNotice: (kept: string, refund: string, method: string) => string;
  cancelledBadge: string;
  departureTab: string;
  departureTitle: string;
  departureSub: string;
  departureReasonLabel: string;
  departureMoveLabel: string;
  departureRefundChoice: string;
  departureConfirmBtn: (count: number) => string;
  /**
   * The date belongs to the departure the bookings were moved to, which is why
   * `departureCancelledNotice` has only the count. Both counts may need a plural form.
   */
  departureMovedNotice: (count: number, date: string) => string;
  departureCancelledNotice: (count: number) => string;
  departureNoBookings: string;
}

export interface ExtraSaleMessages {
  modeExtras: string;
  title: string;
  sub: string;
  departureLabel: string;
  bookingLabel: string;
  wholeDeparture: string;
  /**
   * Indexed by the category code of an extra sale. Its codes are separate from those of
   * `DepartureSheetMessages.expenseCategory`, so the two tables cannot stand in for each other.
   */
  category: {
    PHOTO_DRONE: string;
    EQUIPMENT_RENTAL: string;
    BEVERAGE_FOOD: string;
    VIP_UPGRADE: string;
    SHOPPING_STOP: string;
  };
  itemLabel: string;
  itemPlaceholder: string;
  quantityLabel: string;
  unitPriceLabel: string;
  paymentCash: string;
  paymentCard: string;
  totalLabel: (amount: string) => string;
  sellBtn: string;
  /**
   * Same parameters as `soldOfflineFeedback`; the choice of key is what tells the seller whether
   * the sale went through live or is waiting on the device.
   */
  soldLiveFeedback: (item: string, amount: string) => string;
  soldOfflineFeedback: (item: string, amount: string) => string;
  refusedFeedback: (count: number) => string;
  invalidSaleError: string;
  noDepartures: string;
  notSavedFeedback: string;
}

export interface ReportMessages {
  messagesTitle: string;
  messagesSubManual: string;
  messagesSubProvider: string;
  messagesEmpty: string;
  messagesLoading: string;
  messagesUnavailable: string;
  /**
   * `Record` over a union requires a text for every listed code, just as the hand-written tables
   * do, so adding a code to the union makes each dictionary fail the typecheck until it has the
   * text.
   */
  messageKind: Record<"CONFIRMATION" | "REMINDER" | "PICKUP_TIME_CHANGE" | "RESCHEDULE" | "CANCELLATION", string>;
  messageStatus: Record<"QUEUED" | "SENT" | "FAILED" | "EXPIRED", string>;
  toSendByHand: string;
  sendByHandBtn: string;
  sentAt: (time: string) => string;
  manifestBtn: string;
  manifestOpenedNotice: string;
  manifestBlockedNotice: string;
  lastDaysTitle: string;
  /**
   * Start of the range first, end second, as in `exportsSub`; both are strings, so a reversed
   * range is not caught.
   */
  lastDaysSub: (fromDate: string, toDate: string) => string;
  chartByDay: string;
  chartByTour: string;
  chartByAgency: string;
  chartBarAria: (label: string, bookings: number) => string;
  reportLoading: string;
  reportUnavailable: string;
  openDayReportBtn: string;
  dayKicker: string;
  dayTitle: (date: string) => string;
  previousDayBtn: string;
  nextDayBtn: string;
  salesTitle: string;
  salesNone: string;
  bookingsLabel: string;
  unitsLabel: string;
  retailLabel: string;
  agencyCollectedLabel: string;
  restOnTourLabel: string;
  operationsTitle: string;
  departuresLabel: string;
  guestsLabel: string;
  boardedLabel: string;
  noShowsLabel: string;
  cashTitle: string;
  cashNone: string;
  /**
   * Two counts of different things, rests first and extras second, each needing its own word form.
   */
  cashLine: (rests: number, extras: number) => string;
  custodyTitle: string;
  custodyNone: string;
  cancellationsTitle: string;
  cancellationsNone: string;
  refundedLabel: string;
  exportsTitle: string;
  exportsSub: (fromDate: string, toDate: string) => string;
  exportBookingsBtn: string;
  exportInvoicesBtn: string;
  exportAuditBtn: string;
}

/**
 * Adding a section here is enough to bring it into the arity check, which takes its sections from
 * this type. All four languages must then supply it before the typecheck passes, while the loaders
 * and the registry need no change, since they handle a dictionary as a whole.
 */
export interface MobileDictionary {
  common: CommonMessages;
  shell: ShellMessages;
  login: LoginMessages;
  dashboard: DashboardMessages;
  pos: PosMessages;
  field: FieldMessages;
  ledger: LedgerMessages;
  backOffice: BackOfficeMessages;
  departureSheet: DepartureSheetMessages;
  bookingSheet: BookingSheetMessages;
  bookingChanges: BookingChangeMessages;
  extraSale: ExtraSaleMessages;
  reports: ReportMessages;
  /**
   * Declared in a module of its own, but treated like the other sections: its direct formatters
   * are compared too, and a mismatch is reported as "setup." followed by the key.
   */
  setup: SetupMessages;
}

/**
 * Derived with `keyof`, so the union follows `MobileDictionary` and cannot fall out of step with
 * it.
 */
export type MobileDictionarySection = keyof MobileDictionary;

/**
 * Reads the parameter count as a literal type from the length of the parameter tuple: `(count:
 * number) => string` gives 1 and `selectedDepartureSub` gives 4. An optional parameter gives a
 * union such as `0 | 1` and a rest parameter gives `number`; neither extends the literal 1, so
 * such a formatter counts as a mismatch. Anything that is not a function gives `never`.
 */
type Arity<F> = F extends (...args: infer P) => unknown ? P["length"] : never;

/**
 * The keys (as "section.key") whose formatter in `D` takes fewer parameters
 * than `MobileDictionary` declares; `never` when there are none. Plain
 * assignability lets a shorter function through, which would silently drop
 * a parameter from the text.
 */
export type FormatterArityMismatch<D extends MobileDictionary> = {
  /**
   * Builds an object type holding either `never` or a "section.key" name for each key, then
   * indexes it with its own keys, which merges the names into one union and drops the `never`s. If
   * `dashboard.welcomeUser` were written as `() => "Hello"`, its arity 0 would not extend the
   * declared 1 and the result would be "dashboard.welcomeUser". This needs the dictionary's own
   * inferred type: `satisfies` keeps it, whereas a `: MobileDictionary` annotation would replace
   * it with the declared one and the check would always pass.
   */
  [S in MobileDictionarySection]: {
    /**
     * Picks out the formatters; fixed texts and nested tables fall through to `never`. The
     * parameters are written `never[]` because parameter types are compared in reverse, so any
     * parameter list matches; with `unknown[]`, a formatter taking a string would be passed over
     * under strict function types. The `& string` keeps the keys usable in the template literal.
     */
    [K in keyof MobileDictionary[S] & string]: MobileDictionary[S][K] extends (...args: never[]) => string
      ? Arity<D[S][K]> extends Arity<MobileDictionary[S][K]>
        ? never
        : `${S}.${K}`
      : never;
  }[keyof MobileDictionary[S] & string];
}[MobileDictionarySection];

/** What every screen receives from the language provider. */
export interface MobileI18nContextValue {
  /**
   * Always one of the supported codes, although `setLocale` accepts any string. `setLocale`
   * returns nothing to wait on, while dictionaries other than the preloaded ones load
   * asynchronously, so read the language in force from this field rather than assuming the
   * requested one.
   */
  locale: SupportedLanguage;
  /**
   * The loaders freeze the dictionaries they hand out, but this type is not marked readonly.
   * Assigning to an entry would compile and then throw a `TypeError` in module code, so treat it
   * as read-only.
   */
  t: MobileDictionary;
  /**
   * Kept beside `t` because weekday labels come from the core languages module and are not a
   * section of `MobileDictionary`. They have to belong to the same language as `locale` and `t`,
   * or a screen would mix two languages.
   */
  weekdayLabels: WeekdayLabels;
  /** Switches the interface language; the code is normalised first. */
  setLocale: (locale: string) => void;
}
