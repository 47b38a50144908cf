/**
 * The UETDS voyage notice of one departure: its vehicle, the vehicle's crew
 * and the departure's passengers (boarded ones once boarding has begun,
 * otherwise every booked guest who is not a verified no-show), and the seam
 * that sends it to the ministry's service.
 */
import { BoardingStatus } from "../../src/domain/core/enums";
import { buildUetdsSoapVoyageXml, type UetdsPassenger, type UetdsVoyageInput } from "../../src/domain/documents/uetdsVoyage";
import type { PiiCipher } from "../security/piiCipher";
import type { DepartureBookingRow, SheetDepartureRow } from "../store/backOfficeRows";
import type { StoreAggregates } from "../store/store";
import { nationalityAlpha3 } from "./nationality";
import { DEFAULT_OUTBOUND_TIMEOUT_MS, OutboundError, requestText } from "../http/outbound";

/** What the preview shows in place of the web-service password. */
export const MASKED_PASSWORD = "********";

export type UetdsNoticeWarning = "NO_PLATE" | "NO_DRIVER" | "NO_GUIDE" | "NO_PASSENGERS" | "NO_D2_LICENSE" | "NO_USERNAME";

export interface UetdsNotice {
  /** The document with the password masked. */
  previewXml: string;
  /** The document to send, with the real password. */
  sendXml: string;
  /** Passenger records (one per booking). */
  passengerRecords: number;
  /** People on board: the seats of those records. */
  passengerCount: number;
  /** "BOARDED" once any guest has boarded, else "BOOKED". */
  basis: "BOARDED" | "BOOKED";
  warnings: UetdsNoticeWarning[];
}

function decryptOrEmpty(cipher: PiiCipher, stored: string): string {
  if (stored === "") return "";
  try {
    return cipher.decrypt(stored);
  } catch {
    return "";
  }
}

function passportOf(cipher: PiiCipher, booking: DepartureBookingRow): { number: string; nationality: string } {
  if (booking.passport_data_enc !== null) {
    try {
      const scanned = JSON.parse(decryptOrEmpty(cipher, booking.passport_data_enc)) as {
        passportNumber?: unknown;
        nationalityIso2?: unknown;
      };
      if (typeof scanned.passportNumber === "string" && scanned.passportNumber !== "") {
        return {
          number: scanned.passportNumber,
          nationality: typeof scanned.nationalityIso2 === "string" ? scanned.nationalityIso2 : booking.guest_nationality,
        };
      }
    } catch {
      // an unreadable scan counts as none
    }
  }
  return { number: decryptOrEmpty(cipher, booking.lead_guest_passport_or_id_enc), nationality: booking.guest_nationality };
}

export async function buildUetdsNotice(
  store: StoreAggregates,
  cipher: PiiCipher,
  departure: SheetDepartureRow,
  options: { password: string },
): Promise<UetdsNotice> {
  const bookings = await store.departureSheet.listBookings(departure.id);
  const anyBoarded = bookings.some((b) => b.boarding_status === BoardingStatus.BOARDED);
  const aboard = bookings.filter((b) =>
    anyBoarded ? b.boarding_status === BoardingStatus.BOARDED : b.boarding_status !== BoardingStatus.NO_SHOW_VERIFIED,
  );
  const passengers: UetdsPassenger[] = aboard.map((booking) => {
    const passport = passportOf(cipher, booking);
    return {
      fullName: booking.lead_guest_name,
      nationalityCode: nationalityAlpha3(passport.nationality),
      passportOrId: passport.number,
      seatCount: booking.consumed_shuttle_seats,
      pickupHotelName: booking.hotel_name,
      pickupTime: booking.pickup_time,
      voucherCode: booking.voucher_code,
    };
  });
  const profile = await store.profiles.find(departure.supplier_company_id);
  const plate = departure.vehicle_plate;
  const crew = plate === "" ? undefined : await store.profiles.findVehicleCrew(departure.supplier_company_id, plate);
  const input = (password: string): UetdsVoyageInput => ({
    wsUsername: profile?.uetdsUsername ?? "",
    wsPasswordMasked: password,
    supplierTitle: profile?.legalTitle || profile?.name || "",
    supplierTaxNumber: profile?.taxNumber ?? "",
    d2LicenseNo: profile?.d2LicenseNo ?? "",
    voyageReference: departure.id,
    plateNumber: plate,
    departureDate: departure.departure_date,
    startTime: departure.start_time,
    tourName: departure.tour_name,
    driverFullName: crew?.driverFullName ?? "",
    driverNationalId: decryptOrEmpty(cipher, crew?.driverNationalIdEnc ?? ""),
    guideFullName: crew?.guideFullName ?? "",
    guideNationalId: decryptOrEmpty(cipher, crew?.guideNationalIdEnc ?? ""),
    passengers,
  });
  const warnings: UetdsNoticeWarning[] = [];
  if (plate.trim() === "") warnings.push("NO_PLATE");
  if (!crew || crew.driverFullName.trim() === "") warnings.push("NO_DRIVER");
  if (!crew || crew.guideFullName.trim() === "") warnings.push("NO_GUIDE");
  if (passengers.length === 0) warnings.push("NO_PASSENGERS");
  if (!profile || profile.d2LicenseNo === "") warnings.push("NO_D2_LICENSE");
  if (!profile || profile.uetdsUsername === "") warnings.push("NO_USERNAME");
  return {
    previewXml: buildUetdsSoapVoyageXml(input(MASKED_PASSWORD)),
    sendXml: buildUetdsSoapVoyageXml(input(options.password)),
    passengerRecords: passengers.length,
    passengerCount: passengers.reduce((sum, p) => sum + p.seatCount, 0),
    basis: anyBoarded ? "BOARDED" : "BOOKED",
    warnings,
  };
}

export interface UetdsSendResult {
  status: "ACCEPTED" | "REJECTED" | "FAILED";
  /** The voyage reference the service gave, when it accepted the notice. */
  reference: string;
  message: string;
}

/** Hands a notice to the UETDS service; tests pass their own. */
export interface UetdsSender {
  send(notice: { endpoint: string; xml: string }): Promise<UetdsSendResult>;
}

function elementText(xml: string, localName: string): string | null {
  const match = new RegExp(`<(?:[A-Za-z0-9_]+:)?${localName}>([^<]*)</(?:[A-Za-z0-9_]+:)?${localName}>`).exec(xml);
  return match ? match[1].trim() : null;
}

/** SOAP over HTTP: result code 0 is an accepted notice with its reference, any other code a refusal with the service's text. */
export function httpUetdsSender(timeoutMs: number = DEFAULT_OUTBOUND_TIMEOUT_MS): UetdsSender {
  return {
    async send({ endpoint, xml }) {
      let reply;
      try {
        reply = await requestText(
          endpoint,
          { method: "POST", headers: { "Content-Type": "text/xml; charset=utf-8", SOAPAction: '""' }, body: xml },
          timeoutMs,
        );
      } catch (error) {
        return {
          status: "FAILED",
          reference: "",
          message: error instanceof OutboundError ? error.message : "The service could not be reached.",
        };
      }
      const code = elementText(reply.text, "sonucKodu");
      const text = elementText(reply.text, "sonucMesaji") ?? "";
      if (reply.status === 200 && code === "0") {
        return { status: "ACCEPTED", reference: elementText(reply.text, "uetdsSeferReferansNo") ?? "", message: text };
      }
      if (code !== null) return { status: "REJECTED", reference: "", message: text || `Result code ${code}.` };
      return { status: "FAILED", reference: "", message: `The service answered HTTP ${reply.status} without a result.` };
    },
  };
}
