/*
 * Holds the wording of the partner application page in English, Turkish, German and Russian, with
 * the shape each language has to fill. An interface names the texts, one constant per language
 * supplies them, and a frozen record keyed by language code hands the right set to the caller.
 * Texts that depend on the request are functions which insert the value exactly as given; the
 * others are plain strings. No checks are made here: the code that finds a field wrong picks the
 * matching message.
 */
import type { SupportedLanguage } from "../../src/domain/core/languages";
import type { AgencyTier } from "../../src/domain/core/enums";
import type { PartnerApplicationField } from "../../src/contract/partnerApplications";

/** The partner application page's texts in the four languages. */
export interface PartnerApplyTexts {
  /**
   * Texts that carry a value are functions, because its place in the sentence differs by language:
   * "Become a partner agency of X" in English, "Partneragentur von X werden" in German.
   */
  documentTitle: (operator: string) => string;
  intro: (operator: string) => string;
  /**
   * Keyed by the contract's field names, so a field added there fails the type check until each
   * language has a label for it. requestedTier is named separately, which makes its label required
   * as well.
   */
  labels: Readonly<Record<PartnerApplicationField | "requestedTier", string>>;
  optional: string;
  /**
   * The keys are the enum's own codes and stay untranslated; a tier added to the enum needs a name
   * in each language before this compiles.
   */
  tiers: Readonly<Record<AgencyTier, string>>;
  submit: string;
  fixFields: string;
  /**
   * The minimum of 3 characters is written into each translation, unlike the maximum in tooLong.
   * If the rule changes, four strings change with it; the same goes for the 8 digits in
   * taxNumberInvalid.
   */
  legalNameInvalid: string;
  tursabInvalid: string;
  emailInvalid: string;
  taxNumberInvalid: string;
  /**
   * The limit is passed in, so one text serves fields of different lengths: tooLong(120) gives "At
   * most 120 characters."
   */
  tooLong: (max: number) => string;
  formExpired: string;
  sentTitle: string;
  /**
   * Both arguments are strings, so the compiler does not catch a swapped call: the operator comes
   * first, then the address that will get the answer.
   */
  sentBody: (operator: string, email: string) => string;
  /** The operator's booking widget points agencies here. */
  widgetLink: string;
}

const EN: PartnerApplyTexts = {
  documentTitle: (operator) => `Become a partner agency of ${operator}`,
  // The answer time of two working days is part of the sentence in each language, so changing it
  // means editing four strings.
  intro: (operator) =>
    `Sell the excursions of ${operator} at your agency. Send us your company's details: we check them and answer by e-mail, usually within two working days.`,
  labels: {
    agencyLegalName: "Legal company name",
    brandName: "Trade name",
    city: "City",
    tursabNumber: "TÜRSAB certificate or hotel registry number",
    taxOffice: "Tax office",
    taxNumber: "Tax number or Turkish ID number",
    contactFullName: "Contact person",
    contactEmail: "Business e-mail",
    contactPhone: "Phone",
    requestedTier: "Partnership level",
    notes: "Anything else we should know",
  },
  optional: "optional",
  tiers: { STANDARD: "Standard", SILVER: "Silver", GOLD_VIP: "Gold VIP" },
  submit: "Send application",
  fixFields: "Please correct the marked fields.",
  legalNameInvalid: "Enter the legal name, at least 3 characters.",
  tursabInvalid: "Enter a valid TÜRSAB certificate number or hotel registry code.",
  emailInvalid: "Enter a valid business e-mail address.",
  taxNumberInvalid: "The tax number or ID number has at least 8 digits.",
  tooLong: (max) => `At most ${max} characters.`,
  formExpired: "This form has expired. Please check your details and send it again.",
  sentTitle: "Application received",
  sentBody: (operator, email) => `Thank you. ${operator} has your application and will answer to ${email}.`,
  widgetLink: "Travel agency? Apply to sell these tours",
};

const TR: PartnerApplyTexts = {
  documentTitle: (operator) => `${operator} partner acentesi olun`,
  intro: (operator) =>
    `${operator} turlarını acentenizde satın. Firma bilgilerinizi gönderin: inceleyip genellikle iki iş günü içinde e-postayla yanıt veririz.`,
  labels: {
    agencyLegalName: "Ticari ünvan",
    brandName: "Marka adı",
    city: "Şehir",
    tursabNumber: "TÜRSAB belge no veya otel sicil kodu",
    taxOffice: "Vergi dairesi",
    taxNumber: "Vergi no / TCKN",
    contactFullName: "Yetkili kişi",
    contactEmail: "Kurumsal e-posta",
    contactPhone: "Telefon",
    requestedTier: "İş ortaklığı seviyesi",
    notes: "Eklemek istedikleriniz",
  },
  optional: "isteğe bağlı",
  tiers: { STANDARD: "Standart", SILVER: "Gümüş", GOLD_VIP: "Altın VIP" },
  submit: "Başvuruyu gönder",
  fixFields: "Lütfen işaretli alanları düzeltin.",
  legalNameInvalid: "Ticari ünvan en az 3 karakter olmalıdır.",
  tursabInvalid: "Geçerli bir TÜRSAB belge numarası veya otel sicil kodu girin.",
  emailInvalid: "Geçerli bir kurumsal e-posta girin.",
  taxNumberInvalid: "Vergi numarası / TCKN en az 8 haneli olmalıdır.",
  // A Turkish noun stays singular after a number, so this wording fits whatever limit is passed.
  tooLong: (max) => `En fazla ${max} karakter.`,
  formExpired: "Bu formun süresi doldu. Bilgilerinizi kontrol edip yeniden gönderin.",
  sentTitle: "Başvurunuz alındı",
  // The case ending sits on "adresine" and not on the address itself, since a suffix cannot be
  // fitted to an arbitrary e-mail address.
  sentBody: (operator, email) => `Teşekkürler. ${operator} başvurunuzu aldı ve ${email} adresine yanıt verecek.`,
  widgetLink: "Acente misiniz? Bu turları satmak için başvurun",
};

const DE: PartnerApplyTexts = {
  documentTitle: (operator) => `Partneragentur von ${operator} werden`,
  intro: (operator) =>
    `Verkaufen Sie die Ausflüge von ${operator} in Ihrer Agentur. Senden Sie uns die Angaben Ihrer Firma: Wir prüfen sie und antworten per E-Mail, meist innerhalb von zwei Werktagen.`,
  labels: {
    agencyLegalName: "Firmenname laut Register",
    brandName: "Handelsname",
    city: "Stadt",
    tursabNumber: "TÜRSAB-Zertifikat oder Hotelregisternummer",
    taxOffice: "Finanzamt",
    taxNumber: "Steuernummer oder türkische ID-Nummer",
    contactFullName: "Ansprechpartner",
    contactEmail: "Geschäftliche E-Mail",
    contactPhone: "Telefon",
    requestedTier: "Partnerstufe",
    notes: "Was wir sonst wissen sollten",
  },
  optional: "optional",
  tiers: { STANDARD: "Standard", SILVER: "Silber", GOLD_VIP: "Gold VIP" },
  submit: "Bewerbung senden",
  fixFields: "Bitte korrigieren Sie die markierten Felder.",
  legalNameInvalid: "Geben Sie den Firmennamen ein, mindestens 3 Zeichen.",
  tursabInvalid: "Geben Sie eine gültige TÜRSAB-Zertifikatsnummer oder einen Hotelregistercode ein.",
  emailInvalid: "Geben Sie eine gültige geschäftliche E-Mail-Adresse ein.",
  taxNumberInvalid: "Die Steuer- oder ID-Nummer hat mindestens 8 Ziffern.",
  tooLong: (max) => `Höchstens ${max} Zeichen.`,
  formExpired: "Dieses Formular ist abgelaufen. Bitte prüfen Sie Ihre Angaben und senden Sie es erneut.",
  sentTitle: "Bewerbung eingegangen",
  sentBody: (operator, email) => `Vielen Dank. ${operator} hat Ihre Bewerbung erhalten und antwortet an ${email}.`,
  widgetLink: "Reisebüro? Bewerben Sie sich, um diese Touren zu verkaufen",
};

const RU: PartnerApplyTexts = {
  documentTitle: (operator) => `Станьте агентством-партнёром ${operator}`,
  intro: (operator) =>
    `Продавайте экскурсии ${operator} в своём агентстве. Пришлите данные вашей компании: мы проверим их и ответим по электронной почте, обычно в течение двух рабочих дней.`,
  labels: {
    agencyLegalName: "Юридическое название компании",
    brandName: "Торговое название",
    city: "Город",
    tursabNumber: "Номер сертификата TÜRSAB или регистрационный код отеля",
    taxOffice: "Налоговая инспекция",
    taxNumber: "ИНН или турецкий номер удостоверения личности",
    contactFullName: "Контактное лицо",
    contactEmail: "Рабочая электронная почта",
    contactPhone: "Телефон",
    requestedTier: "Уровень партнёрства",
    notes: "Что ещё нам стоит знать",
  },
  optional: "необязательно",
  tiers: { STANDARD: "Стандарт", SILVER: "Серебро", GOLD_VIP: "Золото VIP" },
  submit: "Отправить заявку",
  fixFields: "Исправьте, пожалуйста, отмеченные поля.",
  legalNameInvalid: "Введите юридическое название, не менее 3 символов.",
  tursabInvalid: "Введите действительный номер сертификата TÜRSAB или регистрационный код отеля.",
  emailInvalid: "Введите действительный рабочий адрес электронной почты.",
  taxNumberInvalid: "ИНН или номер удостоверения содержит не менее 8 цифр.",
  // The noun is in the genitive plural, which goes with round limits such as 100 or 2000.
  tooLong: (max) => `Не более ${max} символов.`,
  formExpired: "Срок действия формы истёк. Проверьте данные и отправьте её ещё раз.",
  sentTitle: "Заявка получена",
  sentBody: (operator, email) => `Спасибо. ${operator} получил вашу заявку и ответит на адрес ${email}.`,
  widgetLink: "Вы турагентство? Подайте заявку, чтобы продавать эти туры",
};

/**
 * The record type demands an entry for each supported language, so a new language code does not
 * compile without its texts. The freeze is shallow: it stops an entry from being replaced, while
 * the objects inside are guarded by their types alone.
 */
export const PARTNER_APPLY_TEXTS: Readonly<Record<SupportedLanguage, PartnerApplyTexts>> = Object.freeze({ EN, TR, DE, RU });
