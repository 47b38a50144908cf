/*
 * Holds the phrase dictionaries of the panel languages to one shape and pins chosen wordings.
 * English is the reference: its sections drive the loops, and the other languages must match its
 * keys, groups and formatter arities. Formatters are run with the arguments in `SAMPLES`, through
 * `callFormatter` when a test has a language code and `callFormatterOn` when it has a dictionary,
 * so a new formatter needs its sample before the text checks can reach it. The later blocks
 * compare exact English and Turkish sentences, plural forms, the language lookup and the freezing
 * of the dictionaries.
 */
import { SUPPORTED_PANEL_LOCALES } from "../../domain/core/languages";
import { MOBILE_DICTIONARIES, getMobileDictionary } from "../dictionaries";
import { pluralDe, pluralRu } from "../dictionaries/plural";
import type { MobileDictionary, MobileDictionarySection } from "../types";

/**
 * Parameters are `never[]` so that a function with parameters of other types still extends this
 * type. With `unknown[]`, a formatter taking a `number` would not match under strict function
 * types, and its key would drop out of the samples.
 */
type Formatter = (...args: never[]) => string;

/** Sample arguments for every formatter; the mapped type makes a missing formatter a type error. */
type FormatterSamples = {
  /**
   * Walks the sections of the dictionary type, so a new section needs an entry here even when it
   * has no formatter; such a section takes `{}`, as `common` and `shell` do.
   */
  [S in MobileDictionarySection]: {
    /**
     * Keys whose entry is plain text or a group are mapped to `never`, which removes them. For the
     * rest, `infer P` takes the parameter list as a tuple, so a sample must have the right number,
     * order and types of arguments: `departureTimeMeta` takes two strings, `kpiBookingsSub` one
     * number.
     */
    [K in keyof MobileDictionary[S] as MobileDictionary[S][K] extends Formatter ? K : never]: MobileDictionary[S][K] extends (
      ...args: infer P
    ) => string
      ? P
      : never;
  };
};

/**
 * The arguments are later searched for in the finished text exactly as `String` writes them. A
 * count of 2003 must therefore appear as "2003" without a thousands separator, and -2 with a plain
 * hyphen. Amounts, distances and most dates are given as ready text because the formatters receive
 * them already formatted. Prefer values that are not part of another argument or of the fixed
 * wording, since the search is by substring.
 */
const SAMPLES: FormatterSamples = {
  common: {},
  shell: {},
  login: {
    demoPasswordHint: ["Pw#1"],
    personaSuperAdminSub: ["root@example.test"],
    personaOperatorSub: ["ops@example.test"],
    personaAgencySub: ["desk@example.test"],
    personaDriverSub: ["driver@example.test"],
    personaAccountantSub: ["accounts@example.test"],
  },
  dashboard: {
    welcomeUser: ["Ayla Demir"],
    activeToursPill: [417],
    kpiOccupancyValue: [283],
    kpiOccupancySub: [571, 2003, 119],
    kpiBookingsSub: [347],
    kpiBoardingUnverifiedSub: [3],
    spotsLeftPill: [-2],
    departureTimeMeta: ["2031-05-17", "09:45"],
    departureUnitsMeta: [13, 11, 100],
    guestFeedbackSub: [7],
    guestFeedbackAnswerCount: [21],
    guestFeedbackRatingAria: ["Driver", "4,6"],
  },
  pos: {
    ticketConfirmedBanner: ["VLX-1", "07:15"],
    openDeparturesPill: [613],
    selectedDepartureSub: ["2031-05-17", "08:20", 739, "Mon, Wed"],
    pickerDepartureSub: ["2031-05-18", "10:05", -4, "Every day"],
    minutesOffsetBadge: [45],
    showThermalPreview: [1187],
    shareReceiptTitle: ["VLX-2"],
    sendQrStandLink: ["REF-77"],
    qrStandWhatsappMsg: ["Deniz Kaya", "https://t.example/r/REF-77"],
    depositOutOfRangeError: ["240 €"],
    addOneAria: ["Jeep"],
    removeOneAria: ["Quad"],
    cancellationTerms: [{ freeUntilHoursBeforeStart: 36, lateFeePercent: 45, noShowFeePercent: 95 }],
    whatsappPassMessage: [
      {
        appName: "App-X",
        voucherCode: "VLX-3",
        tourName: "Tour-Y",
        pickupTime: "06:50",
        verifyUrl: "https://t.example/voucher/VLX-3",
        walletUrl: "https://t.example/voucher/VLX-3/wallet",
      },
    ],
  },
  field: {
    pendingGuestsSub: [523],
    offlineQueuePendingPill: [311],
    paxCountLabel: [4],
    boardAndCollectBtn: ["GBP"],
    surveyWhatsappMsg: ["Boat Day", "https://t.example/feedback/VLX-4"],
    gpsUpdatedFeedback: ["36.54330", "31.99820", 38],
    proofNoteNoShow: [256],
    proofNoteBoarded: ["USD"],
    proofNoteArrived: [917],
    syncedLiveFeedback: ["VLX-5", 22],
    queuedOfflineFeedback: ["VLX-6"],
    voucherNotFoundFeedback: ["NOPE-1"],
    manualSyncSuccessFeedback: [1234],
    samplePresetBtn: ["GB"],
    offlineQueueCountSub: [808],
    syncSqliteBtn: [909],
    mrzSavedFeedback: ["VLX-7", "DE", "C01X00T47"],
    telemetryBroadcastFeedback: ["07 AOJ 124"],
    restCollectedLabel: ["TRY"],
    noShowConfirmBody: ["Anna Berg", "Sea Gate & Spa", "11,9 km"],
    noShowConfirmNoGpsBody: ["Jonas Veil", "Keykubat Suites"],
    refusedFeedback: [3],
    alreadyBoardedFeedback: ["VLX-8", "Mira Sol", "08:42"],
    collectConfirmBody: ["Mira Sol", "150 €"],
    proofFarBody: ["Sea Gate & Spa", "1,2 km", "250 m"],
    proofNoteUnverified: ["1,2 km", "gate closed"],
  },
  ledger: {
    offsetBtn: ["1.250,50 €"],
    currencyWalletLabel: ["TRY"],
    offsetSuccessNotice: ["75 £"],
    creditUsageLabel: [85],
    creditLimitLabel: ["1.000 €"],
    currencyCariLabel: ["USD"],
  },
  backOffice: {
    fileSharedNotice: ["invoice-KRV2031000000417.xml"],
    ratesOf: ["24.12.2031"],
    perEurLabel: ["GBP"],
    ratesStoredNotice: ["23.12.2031"],
    settlesPreview: ["926,98 €", "22.12.2031"],
    settlesPreviewDefault: ["12,50 €"],
    paymentRecordedNotice: ["1.000 €", "Agency-Q"],
    receiveBtn: ["4.185 ₺"],
    handedOverNotice: ["42 €", "Driver-Z"],
    confirmAmountLine: ["5.000 €"],
    confirmBalanceLine: ["1.200 €", "-3.800 €"],
    prepaymentRequiredError: ["9.999 $", "120 $"],
    voidedMark: ["Typed twice"],
    voidedNotice: ["12,34 €"],
    invoiceRateLabel: ["USD"],
  },
  departureSheet: {
    openSheetAria: ["Tour-K"],
    headerMeta: ["2031-05-17", "09:45", "07 AOJ 124"],
    marginLabel: ["69.71"],
    grossLabel: ["325 €"],
    extrasLabel: ["42,50 €"],
    ratesNote: ["21.12.2031"],
    costBookedNotice: ["120 ₺"],
    ruleFired: ["Rule-R", "+15%"],
    occupancyMeta: ["42.5", "7.25"],
    yieldAppliedNotice: ["57,50 €"],
    passengerCountLabel: [37, 13],
    lastSendMeta: ["09:12", 41],
    referenceLabel: ["REF-9917"],
    hotelChip: ["Hotel-H", "07:05", 6],
    messageMeta: ["VLX-8", "DE", "08:15", "07:45"],
    timeChangedNotice: [419],
    targetChip: ["2031-05-19", "10:30", 17],
    movedNotice: ["VLX-9", "2031-05-20", "09:30"],
    deliveryAttempts: [3],
  },
  bookingSheet: {
    openSheetAria: ["Guest-G"],
    pickupMeta: ["Hotel-P", "06:55"],
    invoiceNumberLabel: ["KRV2031000000042"],
  },
  bookingChanges: {
    lessBtn: ["Item-L"],
    moreBtn: ["Item-M"],
    amendedNotice: ["123,45 €"],
    feeKindLine: ["Kind-K", 37],
    freeUntilLine: ["2031-05-06 09:00"],
    confirmCancelBtn: ["98,76 €"],
    cancelledNotice: ["11,11 €", "22,22 €", "Method-M"],
    departureConfirmBtn: [13],
    departureMovedNotice: [14, "2031-05-07"],
    departureCancelledNotice: [15],
  },
  extraSale: {
    totalLabel: ["7,50 €"],
    soldLiveFeedback: ["Item-A", "7,50 €"],
    soldOfflineFeedback: ["Item-B", "35 €"],
    refusedFeedback: [23],
  },
  reports: {
    sentAt: ["2031-05-19 18:04"],
    lastDaysSub: ["2031-04-20", "2031-05-19"],
    chartBarAria: ["Label-L", 17],
    dayTitle: ["2031-05-19"],
    cashLine: [3, 2],
    exportsSub: ["2031-04-20", "2031-05-19"],
  },
  setup: {
    confirmArchiveTitle: ["Hotel-H"],
    oneTimePasswordBody: ["new@example.test"],
    errorTooShort: [3],
    errorTooLong: [41],
    errorBelow: [7],
    errorAbove: [999],
    netRateLabel: ["Tour-N"],
    previewResult: [31, 2],
    createAllDepartures: [29],
    createdResult: [27, 4],
    bookedUnits: [5, 12],
  },
};

/**
 * The three kinds of entry a section may hold: fixed text, a formatter, or a flat group of texts
 * such as `boardingStatus`. The checks below tell them apart with `typeof`, treating whatever is
 * neither function nor string as a group.
 */
type Entry = string | Formatter | Record<string, string>;
/**
 * Gives up the exact type of a section so that it can be indexed by a key known only at run time.
 * The cast goes through `unknown` and changes nothing in the object itself.
 */
const sectionOf = (dict: MobileDictionary, section: MobileDictionarySection) => dict[section] as unknown as Record<string, Entry>;
/**
 * Taken from the English dictionary, so loops over this list would not see a section that exists
 * in another language only; the comparison of section names covers that case.
 */
const SECTIONS = Object.keys(MOBILE_DICTIONARIES.EN) as MobileDictionarySection[];
/**
 * English is left out because comparing it with itself would prove nothing.
 */
const OTHER_LANGUAGES = SUPPORTED_PANEL_LOCALES.filter((lang) => lang !== "EN");

/**
 * Runs one formatter of a language with its sample arguments. For `dashboard` and
 * `kpiOccupancySub` the call becomes `formatter(571, 2003, 119)`. The key must have a sample:
 * spreading an undefined entry throws a TypeError, so a gap in the samples shows up as a failure
 * and not as a skipped text.
 */
function callFormatter(lang: keyof typeof MOBILE_DICTIONARIES, section: MobileDictionarySection, key: string): string {
  const samples = SAMPLES[section] as Record<string, readonly unknown[]>;
  const formatter = sectionOf(MOBILE_DICTIONARIES[lang], section)[key] as (...args: unknown[]) => string;
  return formatter(...samples[key]);
}

/**
 * Reduces a dictionary to its structure, so that two languages can be compared without their
 * wording. `dashboard.kpiOccupancySub` becomes "formatter/3", a plain entry "text", and a group
 * the list of its keys. The path includes the section, which keeps equal keys in different
 * sections, such as `refusedFeedback` in `field` and `extraSale`, from overwriting each other.
 */
function shapeOf(dict: MobileDictionary): Record<string, string> {
  const shape: Record<string, string> = {};
  for (const section of Object.keys(dict) as MobileDictionarySection[]) {
    for (const [key, entry] of Object.entries(sectionOf(dict, section))) {
      const path = `${section}.${key}`;
      // `length` counts the parameters before the first one with a default value or a rest
      // parameter, so giving a parameter a default in one language alone changes its shape and
      // fails the comparison.
      if (typeof entry === "function") shape[path] = `formatter/${entry.length}`;
      else if (typeof entry === "string") shape[path] = "text";
      else shape[path] = `group[${Object.keys(entry).join(",")}]`;
    }
  }
  return shape;
}

describe("dictionary parity", () => {
  it("declares the seven screen sections in order, then the back office's", () => {
    for (const lang of SUPPORTED_PANEL_LOCALES) {
      // Arrays are compared position by position, so a section that is added, removed or merely
      // moved fails here. A new section has to be entered in this list at its place.
      expect(Object.keys(MOBILE_DICTIONARIES[lang])).toEqual([
        "common",
        "shell",
        "login",
        "dashboard",
        "pos",
        "field",
        "ledger",
        "backOffice",
        "departureSheet",
        "bookingSheet",
        "bookingChanges",
        "extraSale",
        "reports",
        "setup",
      ]);
    }
  });

  it.each(OTHER_LANGUAGES)("%s has the English keys, groups and formatter arities", (lang) => {
    // The order of entries inside a section does not matter to this comparison, but the order of
    // keys inside a group does, because `shapeOf` joins them into one string.
    expect(shapeOf(MOBILE_DICTIONARIES[lang])).toEqual(shapeOf(MOBILE_DICTIONARIES.EN));
  });

  // The type of `SAMPLES` is checked only by the compiler; this compares the samples with the real
  // English object at run time, in both directions, so it also holds where tests run without type
  // checking. Both lists are sorted because their order carries no meaning.
  it("has a sample for exactly the formatters of the English dictionary", () => {
    for (const section of SECTIONS) {
      const formatterKeys = Object.entries(sectionOf(MOBILE_DICTIONARIES.EN, section))
        .filter(([, entry]) => typeof entry === "function")
        .map(([key]) => key)
        .sort();
      expect(Object.keys(SAMPLES[section]).sort()).toEqual(formatterKeys);
    }
  });

  it.each(SUPPORTED_PANEL_LOCALES)("every %s text is non-empty and free of template leftovers", (lang) => {
    for (const section of SECTIONS) {
      for (const [key, entry] of Object.entries(sectionOf(MOBILE_DICTIONARIES[lang], section))) {
        // Brings the three kinds of entry to one list of texts: a formatter gives its output for
        // the sample arguments, a group gives each of its values.
        const texts =
          typeof entry === "function" ? [callFormatter(lang, section, key)] : typeof entry === "string" ? [entry] : Object.values(entry);
        for (const text of texts) {
          expect(text.trim()).not.toBe("");
          // Catches a missing argument printed as "undefined", failed arithmetic, an object put
          // into a string as it stands, and placeholders left unfilled, written either as `${` or
          // as a word in braces like `{count}`. Wording that needs a braced word for its own sake
          // would fail too.
          expect(text).not.toMatch(/undefined|NaN|\[object Object\]|\$\{|\{\w+\}/);
        }
      }
    }
  });

  // A formatter that keeps its arity but drops or repeats a parameter still
  // type-checks; its text must contain every argument it was given.
  it.each(SUPPORTED_PANEL_LOCALES)("every %s formatter writes each of its arguments", (lang) => {
    for (const section of SECTIONS) {
      for (const [key, args] of Object.entries(SAMPLES[section] as Record<string, readonly unknown[]>)) {
        const text = callFormatter(lang, section, key);
        // An object argument is replaced by its values, since the text shows its fields and never
        // the object. The sample of `cancellationTerms` thus becomes 36, 45 and 95, each of which
        // must be found in the text.
        const values = args.flatMap((arg) => (typeof arg === "object" && arg !== null ? Object.values(arg) : [arg]));
        for (const value of values) {
          // The result is wrapped in an object so that a failure prints the key and the whole text
          // next to `has: false`; a bare boolean would not say which formatter failed. Only `has`
          // is compared.
          expect({ key: `${section}.${key}`, text, has: text.includes(String(value)) }).toEqual(expect.objectContaining({ has: true }));
        }
      }
    }
  });
});

describe("English and Turkish texts", () => {
  // Each row gives section, key, English text and Turkish text; the first two also name the test.
  // `as const` keeps the section a literal, which `sectionOf` requires, where a widened `string`
  // would not compile.
  it.each([
    ["common", "searchPlaceholder", "Search…", "Ara…"],
    [
      "common",
      "networkUnreachableError",
      "Cannot reach server. Please check your network or server URL.",
      "Sunucuya ulaşılamadı. Ağ veya sunucu adresini kontrol edin.",
    ],
    ["shell", "workflowsSection", "WORKFLOWS", "İŞ AKIŞLARI"],
    ["shell", "tabOverviewShort", "Overview", "Özet"],
    ["shell", "loadingEcosystem", "Loading operations ecosystem…", "Operasyon ekosistemi yükleniyor…"],
    [
      "login",
      "personaSectionKicker",
      "ONE-TAP DEMO PERSPECTIVE (ADMIN · OPERATOR · AGENCY)",
      "TEK TIKLA DEMO PERSPEKTİFİ (ADMİN · OPERATÖR · ACENTE)",
    ],
    ["login", "personaOperatorTitle", "Davrel Velkit — Operator & Field Dispatch", "Davrel Velkit — Operatör & Saha Yönetimi"],
    ["dashboard", "departuresTitle", "Today's Featured Departures", "Günün Öne Çıkan Seansları"],
    ["dashboard", "sellAllLink", "Sell All →", "Tümünü Sat →"],
    ["pos", "childLabel", "Child (Ages 4–11)", "Çocuk (4–11 Yaş)"],
    ["pos", "pickerSubAgentSearch", "Search name, hotel or REF code…", "İsim, otel veya REF kodu ara…"],
    ["pos", "hotelSelectorLabel", "Pick-up Hotel (Auto Pick-up Time)", "Alınış Oteli (Alonj Saati Otomatik Hesaplanır)"],
    [
      "field",
      "qrCardSub",
      "Align the guest’s digital or printed voucher QR code inside the frame.",
      "Misafirin dijital veya basılı voucher karekodunu çerçeveye tutun.",
    ],
    ["field", "fiveStarSurveyBtn", "5★ Survey", "5★ Anket"],
    ["field", "gpsCardTitle", 'Live "Where Is My Shuttle?" Telemetry', 'Canlı "Servisim Nerede?" GPS Yayını'],
    [
      "field",
      "mrzCardSub",
      "Validate ICAO 9303 2×44 MRZ lines and store encrypted with AES-256-GCM.",
      "ICAO 9303 2×44 karakter MRZ doğrulaması yapıp AES-256-GCM şifreli olarak merkeze kaydedin.",
    ],
    ["ledger", "vaultKicker", "DOUBLE-ENTRY TREASURY LEDGER", "ÇİFT KAYIT MUHASEBE HAZİNESİ"],
    ["ledger", "syncBtn", "Sync Now", "Eşitle"],
  ] as const)("%s.%s", (section, key, english, turkish) => {
    // The comparison is exact, including typographic characters: the curly apostrophe in "guest’s"
    // and the one-character ellipsis in "Search…" are part of the expected text.
    expect(sectionOf(MOBILE_DICTIONARIES.EN, section)[key]).toBe(english);
    expect(sectionOf(MOBILE_DICTIONARIES.TR, section)[key]).toBe(turkish);
  });

  it("uses the single ellipsis character, never three dots", () => {
    for (const lang of SUPPORTED_PANEL_LOCALES) {
      // All texts of a language are searched as one JSON string. The quotes and commas between
      // entries keep the end of one text and the start of the next from forming three dots
      // together.
      expect(JSON.stringify(shapeOfTexts(MOBILE_DICTIONARIES[lang]))).not.toContain("...");
    }
  });

  it("labels the boarding states", () => {
    expect(MOBILE_DICTIONARIES.EN.common.boardingStatus).toEqual({ boarded: "Boarded", noShow: "No-Show", waiting: "Waiting" });
    expect(MOBILE_DICTIONARIES.TR.common.boardingStatus).toEqual({ boarded: "Bindi", noShow: "No-Show", waiting: "Bekliyor" });
  });

  // Read in the body of the block and not inside a test, because the table below calls the
  // formatters while the tests are being collected. A formatter that throws there stops the
  // collection instead of failing its own row.
  const en = MOBILE_DICTIONARIES.EN;
  const tr = MOBILE_DICTIONARIES.TR;
  // Each row holds the name, then the produced and the expected text in English, then the same
  // pair in Turkish. The rows also fix who adds which sign: percentages arrive as whole numbers
  // and become "28%" in English but "%28" in Turkish, and `minutesOffsetBadge(35)` supplies its
  // own minus to give "-35 min". Zero and negative counts are shown as they are, as in "0 left"
  // and "-2 Left".
  it.each([
    [
      "login.demoPasswordHint",
      en.login.demoPasswordHint("Kelp7391?"),
      "Initial demo password: Kelp7391?",
      tr.login.demoPasswordHint("Kelp7391?"),
      "Demo başlangıç parolası: Kelp7391?",
    ],
    [
      "login.personaAgencySub",
      en.login.personaAgencySub("a@b.co"),
      "a@b.co · Paltrova Travel",
      tr.login.personaAgencySub("a@b.co"),
      "a@b.co · Paltrova Travel",
    ],
    ["dashboard.kpiOccupancyValue", en.dashboard.kpiOccupancyValue(28), "28%", tr.dashboard.kpiOccupancyValue(28), "%28"],
    [
      "dashboard.kpiOccupancySub",
      en.dashboard.kpiOccupancySub(57, 200, 3),
      "57/200 units · 3 slots",
      tr.dashboard.kpiOccupancySub(57, 200, 3),
      "57/200 ünite · 3 seans",
    ],
    [
      "dashboard.kpiBookingsSub",
      en.dashboard.kpiBookingsSub(12),
      "12 total guests (Pax)",
      tr.dashboard.kpiBookingsSub(12),
      "Toplam 12 yolcu (Pax)",
    ],
    ["dashboard.spotsLeftPill", en.dashboard.spotsLeftPill(-2), "-2 Left", tr.dashboard.spotsLeftPill(-2), "-2 Boş"],
    [
      "dashboard.departureTimeMeta",
      en.dashboard.departureTimeMeta("2026-06-01", "09:30"),
      "2026-06-01 · 09:30",
      tr.dashboard.departureTimeMeta("2026-06-01", "09:30"),
      "2026-06-01 · Saat 09:30",
    ],
    [
      "dashboard.departureUnitsMeta",
      en.dashboard.departureUnitsMeta(9, 10, 90),
      "9/10 Units (90%)",
      tr.dashboard.departureUnitsMeta(9, 10, 90),
      "9/10 Ünite (%90)",
    ],
    [
      "pos.selectedDepartureSub",
      en.pos.selectedDepartureSub("2026-06-01", "09:30", 4, "Mon, Fri"),
      "2026-06-01 · 09:30 · 4 left (Mon, Fri)",
      tr.pos.selectedDepartureSub("2026-06-01", "09:30", 4, "Pzt, Cum"),
      "2026-06-01 · Saat 09:30 · 4 boş ünite (Pzt, Cum)",
    ],
    [
      "pos.pickerDepartureSub",
      en.pos.pickerDepartureSub("2026-06-01", "09:30", 0, "Daily"),
      "2026-06-01 · 09:30 · 0 left (Daily)",
      tr.pos.pickerDepartureSub("2026-06-01", "09:30", 0, "Her gün"),
      "2026-06-01 · 09:30 · 0 boş (Her gün)",
    ],
    ["pos.minutesOffsetBadge", en.pos.minutesOffsetBadge(35), "-35 min", tr.pos.minutesOffsetBadge(35), "-35 dk"],
    [
      "pos.sendQrStandLink",
      en.pos.sendQrStandLink("KAS12"),
      "Send KAS12 QR Desk Stand Link",
      tr.pos.sendQrStandLink("KAS12"),
      "KAS12 QR Masa Standı Linkini Gönder",
    ],
    [
      "field.surveyWhatsappMsg",
      en.field.surveyWhatsappMsg("Boat", "u"),
      'Thank you for joining "Boat"! Share your 30-second rating: u',
      tr.field.surveyWhatsappMsg("Boat", "u"),
      '"Boat" turumuza katıldığınız için teşekkürler! 30 saniyelik memnuniyet anketimiz: u',
    ],
    [
      "field.gpsUpdatedFeedback",
      en.field.gpsUpdatedFeedback("36.54330", "31.99820", 38),
      "Live GPS updated: 36.54330, 31.99820 (38 km/h)",
      tr.field.gpsUpdatedFeedback("36.54330", "31.99820", 38),
      "Canlı GPS güncellendi: 36.54330, 31.99820 (38 km/s)",
    ],
    [
      "field.syncedLiveFeedback",
      en.field.syncedLiveFeedback("VLX-1", 2),
      "VLX-1 synced live to HQ (2 events).",
      tr.field.syncedLiveFeedback("VLX-1", 2),
      "VLX-1 merkeze canlı işlendi (2 olay).",
    ],
    [
      "field.mrzSavedFeedback",
      en.field.mrzSavedFeedback("VLX-1", "TR", "U24981042"),
      "VLX-1 passport MRZ (TR · U24981042) stored encrypted.",
      tr.field.mrzSavedFeedback("VLX-1", "TR", "U24981042"),
      "VLX-1 pasaport MRZ (TR · U24981042) şifreli kaydedildi.",
    ],
    [
      "ledger.creditUsageLabel",
      en.ledger.creditUsageLabel(85),
      "EUR Credit Used: 85%",
      tr.ledger.creditUsageLabel(85),
      "EUR Kredi Kullanımı: %85",
    ],
    [
      "ledger.offsetSuccessNotice",
      en.ledger.offsetSuccessNotice("0 €"),
      "Offset 0 € from prepaid wallet against open account debt.",
      tr.ledger.offsetSuccessNotice("0 €"),
      "Cüzdan bakiyesinden 0 € açık hesap borca mahsup edildi.",
    ],
  ])("%s", (_key, english, expectedEnglish, turkish, expectedTurkish) => {
    expect(english).toBe(expectedEnglish);
    expect(turkish).toBe(expectedTurkish);
  });

  it("writes the boarding-pass message as five lines", () => {
    const pass = {
      appName: "Veltrano Pro",
      voucherCode: "VLX-NEW",
      tourName: "Kervana Jeep Safari",
      pickupTime: "08:40",
      verifyUrl: "https://h.example/voucher/VLX-NEW",
      walletUrl: "https://h.example/voucher/VLX-NEW/wallet",
    };
    // The line breaks are part of the expected text, so moving a field to another line fails even
    // when every word is still there.
    expect(en.pos.whatsappPassMessage(pass)).toBe(
      "Veltrano Pro Digital Boarding Pass (VLX-NEW)\n" +
        "Tour: Kervana Jeep Safari\n" +
        "Hotel Pick-up: 08:40\n" +
        "Live QR & Shuttle GPS: https://h.example/voucher/VLX-NEW\n" +
        "Offline pass (page & download): https://h.example/voucher/VLX-NEW/wallet",
    );
    expect(tr.pos.whatsappPassMessage(pass)).toBe(
      "Veltrano Pro Dijital Biniş Kartı (VLX-NEW)\n" +
        "Tur: Kervana Jeep Safari\n" +
        "Otel Alınış: 08:40\n" +
        "Canlı QR & Servis GPS: https://h.example/voucher/VLX-NEW\n" +
        "Çevrimdışı bilet (sayfa ve indirme): https://h.example/voucher/VLX-NEW/wallet",
    );
    for (const lang of ["DE", "RU"] as const) {
      // For German and Russian only the layout is pinned. None of the values in `pass` contains a
      // line break, so the count depends on the formatter alone.
      expect(MOBILE_DICTIONARIES[lang].pos.whatsappPassMessage(pass).split("\n")).toHaveLength(5);
    }
    // The link opens a pass page with a download, not a wallet app's pass: no language promises one.
    for (const dictionary of Object.values(MOBILE_DICTIONARIES))
      expect(dictionary.pos.whatsappPassMessage(pass)).not.toMatch(/Apple|Google/);
  });
});

/**
 * Lists every text of a dictionary without its key, with formatters run on their samples. It is
 * declared after the test that uses it, which works because function declarations are hoisted.
 */
function shapeOfTexts(dict: MobileDictionary): string[] {
  return SECTIONS.flatMap((section) =>
    Object.entries(sectionOf(dict, section)).flatMap(([key, entry]) =>
      typeof entry === "function" ? [callFormatterOn(dict, section, key)] : typeof entry === "string" ? [entry] : Object.values(entry),
    ),
  );
}

/**
 * The counterpart of `callFormatter` for a caller that holds the dictionary itself and not its
 * language code. Both read the same samples, so a change in how samples are passed has to be made
 * in both.
 */
function callFormatterOn(dict: MobileDictionary, section: MobileDictionarySection, key: string): string {
  const samples = SAMPLES[section] as Record<string, readonly unknown[]>;
  return (sectionOf(dict, section)[key] as (...args: unknown[]) => string)(...samples[key]);
}

describe("plural forms", () => {
  // The last digit decides, unless the last two digits are 11 to 14. So 21 takes the form for one
  // and 22 the form for a few, while 11, 12 and 111 take the form for many, as 0 and 5 do. The
  // sign is ignored: -1 counts like 1 and -3 like 3, which matters because counts such as free
  // places can be negative.
  it.each([
    [1, "событие"],
    [2, "события"],
    [4, "события"],
    [5, "событий"],
    [11, "событий"],
    [12, "событий"],
    [14, "событий"],
    [21, "событие"],
    [22, "события"],
    [111, "событий"],
    [0, "событий"],
    [-1, "событие"],
    [-3, "события"],
  ])("Russian %i takes %s", (count, form) => {
    // The forms are passed in the order one, few, many; swapping the last two would still
    // type-check.
    expect(pluralRu(count, "событие", "события", "событий")).toBe(form);
  });

  it("German distinguishes only one from the rest", () => {
    // Zero takes the plural and -1 the singular, so the sign is ignored here as well.
    expect([0, 1, 2, -1].map((n) => pluralDe(n, "Ereignis", "Ereignisse"))).toEqual(["Ereignisse", "Ereignis", "Ereignisse", "Ereignis"]);
  });

  // The adjective changes with the noun and not always at the same step: 1 gives "активный тур", 3
  // gives "активных тура" and 25 gives "активных туров". That is why the whole phrase is compared
  // and not just the noun.
  it.each([
    [1, "1 активный тур", "1 aktive Tour"],
    [3, "3 активных тура", "3 aktive Touren"],
    [25, "25 активных туров", "25 aktive Touren"],
  ])("counts tours: %i", (count, russian, german) => {
    expect(MOBILE_DICTIONARIES.RU.dashboard.activeToursPill(count)).toBe(russian);
    expect(MOBILE_DICTIONARIES.DE.dashboard.activeToursPill(count)).toBe(german);
  });

  // The number must stand directly before its noun and without a thousands separator. 1182 ends in
  // 2 and its last two digits are 82, outside 11 to 14, so it takes the form for a few, "байта".
  it("counts bytes and events in the Russian feedback texts", () => {
    expect(MOBILE_DICTIONARIES.RU.pos.showThermalPreview(1182)).toContain("1182 байта");
    expect(MOBILE_DICTIONARIES.RU.field.syncedLiveFeedback("VLX-1", 1)).toContain("1 событие");
    expect(MOBILE_DICTIONARIES.RU.field.manualSyncSuccessFeedback(0)).toContain("0 событий");
  });
});

describe("dictionary lookup", () => {
  // White space around the code and its case are ignored, but a region suffix is not cut off:
  // "en-US" gives Turkish, not English. Unknown, empty and absent codes fall back to Turkish as
  // well.
  it.each([
    ["EN", "EN"],
    [" de ", "DE"],
    ["Ru", "RU"],
    ["fr", "TR"],
    ["en-US", "TR"],
    ["", "TR"],
    [undefined, "TR"],
    [null, "TR"],
  ] as const)("%p gives the %s dictionary", (code, lang) => {
    // `toBe` asks for the very same object, so a lookup that returned an equal copy would fail.
    expect(getMobileDictionary(code)).toBe(MOBILE_DICTIONARIES[lang]);
  });

  it("keeps the dictionaries read-only", () => {
    // The cast takes away the read-only typing so that the write compiles and the protection at
    // run time can be tested.
    const shell = MOBILE_DICTIONARIES.TR.shell as { liveSync: string };
    // A write to a frozen object throws in strict mode and does nothing in sloppy mode. Swallowing
    // the error lets one assertion on the unchanged text cover both.
    try {
      shell.liveSync = "changed";
    } catch {
      // strict-mode code throws; sloppy-mode code ignores the write
    }
    expect(MOBILE_DICTIONARIES.TR.shell.liveSync).toBe("Canlı Senkron");
    // `Object.freeze` works on one level only, so a nested group is frozen only if it was frozen
    // itself. Checking the group and the outer table separately shows that both levels are
    // covered.
    expect(Object.isFrozen(MOBILE_DICTIONARIES.EN.common.boardingStatus)).toBe(true);
    expect(Object.isFrozen(MOBILE_DICTIONARIES)).toBe(true);
  });
});
