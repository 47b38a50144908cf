import { getDomainSettings } from "../core/settings";
import { escapeXml, formatPlainDecimal } from "./xmlEscape";

export interface UetdsPassenger {
  fullName: string;
  /** Three-letter nationality code; empty is reported as "DEU". */
  nationalityCode: string;
  /** Passport or identity number; empty is reported as "PASSPORT-PENDING". */
  passportOrId: string;
  /** People the passenger's booking covers. */
  seatCount: number;
  pickupHotelName: string;
  pickupTime: string;
  voucherCode: string;
}

export interface UetdsVoyageInput {
  wsUsername: string;
  /** Written into the password element as given; the real password is the sender's business. */
  wsPasswordMasked: string;
  supplierTitle: string;
  supplierTaxNumber: string;
  d2LicenseNo: string;
  voyageReference: string;
  plateNumber: string;
  /** YYYY-MM-DD, written unchanged. */
  departureDate: string;
  /** HH:MM, written unchanged. */
  startTime: string;
  tourName: string;
  driverFullName: string;
  driverNationalId: string;
  guideFullName: string;
  guideNationalId: string;
  passengers: readonly UetdsPassenger[];
}

export const UETDS_SOAP_ENVELOPE_NAMESPACE = "http://schemas.xmlsoap.org/soap/envelope/";

const PERSONNEL_TYPE_DRIVER = 0;
const PERSONNEL_TYPE_GUIDE = 2;

/** Unicode white space: JavaScript's \s plus NEXT LINE (U+0085). */
const WHITE_SPACE_RUNS = /[\s\u0085]+/g;
const EDGE_WHITE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

function text(value: string | null | undefined): string {
  return typeof value === "string" ? value : "";
}

/** First and last name: the last word is the last name; a single word gets "YOLCU". */
export function splitUetdsFullName(fullName: string): { firstName: string; lastName: string } {
  const trimmed = text(fullName).replace(EDGE_WHITE_SPACE, "");
  const pieces = trimmed === "" ? [] : trimmed.split(WHITE_SPACE_RUNS);
  if (pieces.length <= 1) return { firstName: trimmed || "MISAFIR", lastName: "YOLCU" };
  return { firstName: pieces.slice(0, -1).join(" "), lastName: pieces[pieces.length - 1] };
}

function indent(level: number): string {
  return "  ".repeat(level);
}

function element(level: number, name: string, value: string): string {
  return `${indent(level)}<${name}>${value}</${name}>`;
}

function personnelBlock(lines: string[], typeCode: number, nationalId: string, fullName: string): void {
  const { firstName, lastName } = splitUetdsFullName(fullName);
  lines.push(
    `${indent(4)}<uet:personelBilgileriInput>`,
    element(5, "uet:turKodu", formatPlainDecimal(typeCode)),
    element(5, "uet:tcKimlikPasaportNo", escapeXml(nationalId)),
    element(5, "uet:adi", escapeXml(firstName)),
    element(5, "uet:soyadi", escapeXml(lastName)),
    `${indent(4)}</uet:personelBilgileriInput>`,
  );
}

function passengerBlock(passenger: UetdsPassenger, position: number): string {
  const { firstName, lastName } = splitUetdsFullName(passenger.fullName);
  const boardingPlace = `${text(passenger.pickupHotelName)} (${text(passenger.pickupTime)}) - ${text(passenger.voucherCode)}`;
  return [
    `${indent(4)}<uet:yolcuBilgileriInput>`,
    element(5, "uet:siraNo", formatPlainDecimal(position)),
    element(5, "uet:uyrukUlke", escapeXml(text(passenger.nationalityCode) || "DEU")),
    element(5, "uet:tcKimlikPasaportNo", escapeXml(text(passenger.passportOrId) || "PASSPORT-PENDING")),
    element(5, "uet:adi", escapeXml(firstName)),
    element(5, "uet:soyadi", escapeXml(lastName)),
    element(5, "uet:koltukNo", formatPlainDecimal(position)),
    element(5, "uet:grupKisiSayisi", escapeXml(passenger.seatCount)),
    element(5, "uet:binisYeriAciklama", escapeXml(boardingPlace)),
    `${indent(4)}</uet:yolcuBilgileriInput>`,
  ].join("\n");
}

/**
 * The UETDS bulk passenger notice of a non-scheduled voyage as a SOAP 1.1
 * request: vehicle, driver and guide, and the passengers in list order.
 * Only builds the text; sending it and the SOAP action are the caller's.
 */
export function buildUetdsSoapVoyageXml(input: UetdsVoyageInput): string {
  const namespaceUri = getDomainSettings().uetdsNamespaceUri;
  const passengers = Array.isArray(input.passengers) ? input.passengers : [];
  const lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<soapenv:Envelope xmlns:soapenv="${UETDS_SOAP_ENVELOPE_NAMESPACE}" xmlns:uet="${escapeXml(namespaceUri)}">`,
    `${indent(1)}<soapenv:Header>`,
    `${indent(2)}<uet:wsuser>`,
    element(3, "uet:kullaniciAdi", escapeXml(input.wsUsername)),
    element(3, "uet:sifre", escapeXml(input.wsPasswordMasked)),
    `${indent(2)}</uet:wsuser>`,
    `${indent(1)}</soapenv:Header>`,
    `${indent(1)}<soapenv:Body>`,
    `${indent(2)}<uet:ariziSeferYolcuTopluBildirim>`,
    `${indent(3)}<uet:firmaBilgileri>`,
    element(4, "uet:unvan", escapeXml(input.supplierTitle)),
    element(4, "uet:vergiNo", escapeXml(input.supplierTaxNumber)),
    element(4, "uet:yetkiBelgeNo", escapeXml(input.d2LicenseNo)),
    `${indent(3)}</uet:firmaBilgileri>`,
    `${indent(3)}<uet:seferBilgileriInput>`,
    element(4, "uet:firmaSeferNo", escapeXml(input.voyageReference)),
    element(4, "uet:aracPlaka", escapeXml(text(input.plateNumber).replace(WHITE_SPACE_RUNS, ""))),
    element(4, "uet:hareketTarihi", escapeXml(input.departureDate)),
    element(4, "uet:hareketSaati", escapeXml(input.startTime)),
    element(4, "uet:seferAciklama", escapeXml(input.tourName)),
    `${indent(3)}</uet:seferBilgileriInput>`,
    `${indent(3)}<uet:personelListesi>`,
  ];
  personnelBlock(lines, PERSONNEL_TYPE_DRIVER, input.driverNationalId, input.driverFullName);
  personnelBlock(lines, PERSONNEL_TYPE_GUIDE, input.guideNationalId, input.guideFullName);
  lines.push(
    `${indent(3)}</uet:personelListesi>`,
    `${indent(3)}<uet:yolcuListesi>`,
    // No passengers leave this one line empty.
    passengers.map((passenger, index) => passengerBlock(passenger, index + 1)).join("\n"),
    `${indent(3)}</uet:yolcuListesi>`,
    `${indent(2)}</uet:ariziSeferYolcuTopluBildirim>`,
    `${indent(1)}</soapenv:Body>`,
    "</soapenv:Envelope>",
  );
  return lines.join("\n");
}
