import { SupportedLanguage } from "../core/languages";
import { CurrencyCode, formatMinorMoney } from "../core/money";
import { getDomainSettings } from "../core/settings";
import { VOUCHER_I18N, VoucherLabels } from "../documents/pickupWhatsApp";
import { requireFiniteAmount } from "./moneyInput";
import { asText } from "./textInput";

export const WALLET_PASS_CONSTANTS = Object.freeze({
  TEAM_IDENTIFIER: "VELPASSQX",
  FOREGROUND_COLOR: "rgb(255, 255, 255)",
  BACKGROUND_COLOR: "rgb(29, 29, 31)",
  LABEL_COLOR: "rgb(100, 210, 255)",
  /** Departures are in Turkish time, which keeps a fixed offset all year. */
  RELEVANT_DATE_OFFSET: "+03:00",
  BARCODE_FORMAT: "PKBarcodeFormatQR",
  BARCODE_ENCODING: "iso-8859-1",
  TRANSIT_TYPE: "PKTransitTypeBus",
  PLATE_TO_BE_ANNOUNCED: "TBA",
  FILE_NAME_SUFFIX: "-wallet-pass.json",
} as const);

export interface DigitalWalletPassInput {
  language: SupportedLanguage;
  voucherCode: string;
  brandName: string;
  tourName: string;
  /** YYYY-MM-DD. */
  departureDate: string;
  /** HH:MM. */
  pickupTime: string;
  hotelName: string;
  /** May be empty. */
  roomNumber: string;
  leadGuestName: string;
  /** Short text of the party's make-up, e.g. "2 adults, 1 child". */
  paxSummary: string;
  /** May be empty. */
  vehiclePlate: string;
  restOnTourMinor: number;
  currency: CurrencyCode;
  /** The voucher's verification address, carried by the QR code. */
  verifyUrl: string;
}

export interface PkPassBarcode {
  format: string;
  message: string;
  messageEncoding: string;
  altText: string;
}

export interface PkPassField {
  key: string;
  label: string;
  value: string;
}

/** The `pass.json` content of a boarding pass; signing and packaging happen elsewhere. */
export interface PkPassJson {
  formatVersion: 1;
  passTypeIdentifier: string;
  serialNumber: string;
  teamIdentifier: string;
  organizationName: string;
  description: string;
  logoText: string;
  foregroundColor: string;
  backgroundColor: string;
  labelColor: string;
  relevantDate: string;
  barcode: PkPassBarcode;
  barcodes: PkPassBarcode[];
  boardingPass: {
    transitType: string;
    headerFields: PkPassField[];
    primaryFields: PkPassField[];
    secondaryFields: PkPassField[];
    auxiliaryFields: PkPassField[];
  };
}

export interface WalletPassSummaryCard {
  brandName: string;
  tourName: string;
  departureDate: string;
  pickupTime: string;
  hotelLine: string;
  guestLine: string;
  plate: string;
  restLabel: string;
  qrValue: string;
}

export interface DigitalWalletPassPayload {
  serialNumber: string;
  fileName: string;
  pkPassJson: PkPassJson;
  summaryCard: WalletPassSummaryCard;
}

function labelsFor(language: unknown): VoucherLabels {
  return typeof language === "string" && Object.prototype.hasOwnProperty.call(VOUCHER_I18N, language)
    ? VOUCHER_I18N[language as SupportedLanguage]
    : VOUCHER_I18N.EN;
}

const MAX_FILE_NAME_CODE_CHARS = 200;

/**
 * The voucher code as it may stand in a file name: anything but letters,
 * digits, "-" and "_" becomes "_", so a code can neither leave the folder it
 * is written to nor break a download header.
 */
function fileNameSafe(code: string): string {
  return code.slice(0, MAX_FILE_NAME_CODE_CHARS).replace(/[^A-Za-z0-9_-]/g, "_");
}

/**
 * The content of a digital boarding pass for a voucher, and a summary card of
 * the same data for screens that cannot show the pass itself. A rest amount
 * that is not a finite number is refused rather than shown as fully paid.
 */
export function buildDigitalWalletPassPayload(input: DigitalWalletPassInput): DigitalWalletPassPayload {
  const labels = labelsFor(input.language);
  const restOnTourMinor = requireFiniteAmount(input.restOnTourMinor);
  const restLabel = restOnTourMinor > 0 ? formatMinorMoney(restOnTourMinor, input.currency) : labels.fullyPaidBadge;

  const voucherCode = asText(input.voucherCode);
  const brandName = asText(input.brandName);
  const tourName = asText(input.tourName);
  const departureDate = asText(input.departureDate);
  const pickupTime = asText(input.pickupTime);
  const hotelName = asText(input.hotelName);
  const leadGuestName = asText(input.leadGuestName);
  const paxSummary = asText(input.paxSummary);
  const verifyUrl = asText(input.verifyUrl);
  const roomNumber = asText(input.roomNumber).trim();
  const plateText = asText(input.vehiclePlate).trim();
  const plate = plateText === "" ? WALLET_PASS_CONSTANTS.PLATE_TO_BE_ANNOUNCED : plateText;

  const barcode = (): PkPassBarcode => ({
    format: WALLET_PASS_CONSTANTS.BARCODE_FORMAT,
    message: verifyUrl,
    messageEncoding: WALLET_PASS_CONSTANTS.BARCODE_ENCODING,
    altText: voucherCode,
  });

  const pkPassJson: PkPassJson = {
    formatVersion: 1,
    passTypeIdentifier: `pass.${getDomainSettings().bundleId}.boarding`,
    serialNumber: voucherCode,
    teamIdentifier: WALLET_PASS_CONSTANTS.TEAM_IDENTIFIER,
    organizationName: brandName,
    description: `${brandName} — ${tourName}`,
    logoText: brandName,
    foregroundColor: WALLET_PASS_CONSTANTS.FOREGROUND_COLOR,
    backgroundColor: WALLET_PASS_CONSTANTS.BACKGROUND_COLOR,
    labelColor: WALLET_PASS_CONSTANTS.LABEL_COLOR,
    relevantDate: `${departureDate}T${pickupTime}:00${WALLET_PASS_CONSTANTS.RELEVANT_DATE_OFFSET}`,
    barcode: barcode(),
    barcodes: [barcode()],
    boardingPass: {
      transitType: WALLET_PASS_CONSTANTS.TRANSIT_TYPE,
      headerFields: [{ key: "pickupTime", label: labels.pickupTimeLabel, value: pickupTime }],
      primaryFields: [
        { key: "hotel", label: labels.meetingPointLabel, value: hotelName },
        { key: "tour", label: "TOUR", value: tourName },
      ],
      secondaryFields: [
        { key: "guest", label: labels.guestLabel, value: `${leadGuestName} (${paxSummary})` },
        { key: "date", label: "DATE", value: departureDate },
      ],
      auxiliaryFields: [
        { key: "plate", label: labels.vehicleLabel, value: plate },
        { key: "balance", label: labels.balanceDueOnTourLabel, value: restLabel },
      ],
    },
  };

  return {
    serialNumber: voucherCode,
    fileName: `${fileNameSafe(voucherCode)}${WALLET_PASS_CONSTANTS.FILE_NAME_SUFFIX}`,
    pkPassJson,
    summaryCard: {
      brandName,
      tourName,
      departureDate,
      pickupTime,
      hotelLine: roomNumber === "" ? hotelName : `${hotelName} (${labels.roomLabel} ${roomNumber})`,
      guestLine: `${leadGuestName} · ${paxSummary}`,
      plate,
      restLabel,
      qrValue: verifyUrl,
    },
  };
}
