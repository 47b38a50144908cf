/** Domain package throughput, each figure beside a baseline measured in the same run. */
import {
  buildEscPosReceipt80mm,
  buildGibUblTrInvoiceXml,
  buildSampleMrzTd3,
  parsePassportMrzTd3,
  type UblTrInvoiceInput,
  buildWhatsAppClickToChatUrl,
  calculateSplitCollectionLedger,
  calculateTourQuote,
  formatMinorMoney,
  type ContractPricingInput,
  type EscPosReceiptInput,
  type TourPricingInput,
} from "../src/domain";
import { runGeoBench } from "./geo";
import { measure, printFigure, printPair, formatRate } from "./harness";

/**
 * Amounts named Minor are hundredths of the currency: 4500 is 45.00 EUR. Children and infants are
 * allowed but secondary units are not, which is why the quotes below keep secondaryCount at 0.
 */
const TOUR: TourPricingInput = {
  tourCode: "JEEP-01",
  tourName: "Jeep Safari",
  baseCurrency: "EUR",
  unitMode: "PER_PERSON",
  primaryRetailMinor: 4500,
  secondaryRetailMinor: 0,
  childRetailMinor: 2250,
  infantRetailMinor: 0,
  allowSecondaryUnit: false,
  allowChildren: true,
  allowInfants: true,
  freeInfantAllowed: true,
  minParticipantAge: 0,
};
const CONTRACT: ContractPricingInput = {
  pricingModel: "NET_RATE",
  commissionPercent: 20,
  primaryNetMinor: 3450,
  childNetMinor: 1700,
  minRetailFloorPercent: 80,
};
/**
 * The amounts agree with each other: 4000 paid plus 18500 still due make the total of 22500.
 */
const RECEIPT: EscPosReceiptInput = {
  brandName: "Veltrano Pro",
  voucherCode: "VLX-261223-0042",
  tourName: "Jeep Safari",
  departureDate: "2026-12-23",
  pickupTime: "08:15",
  hotelName: "Sunset Beach Hotel",
  hotelGateNote: "Main gate",
  roomNumber: "308",
  leadGuestName: "Greta Holwein",
  paxSummary: "2 Yetişkin",
  currency: "EUR",
  totalRetailMinor: 22500,
  depositPaidMinor: 4000,
  restOnTourMinor: 18500,
  agencyName: "Paltrova Travel",
  qrVerifyUrl: "https://book.example.org/voucher/VLX-261223-0042",
};

export async function runDomainBench(): Promise<void> {
  // The range covers both signs and many lengths: i = 0 gives -3,900,000, the first 38 entries are
  // negative, and the last one is 101,414,781.
  const amounts = Array.from({ length: 1024 }, (_, i) => (i * 7919 - 300000) * 13);

  // The mask wraps the index without a division and works only because the array length is a power
  // of two: 1024 maps to 0 and 1025 to 1.
  printPair(
    measure("formatMinorMoney", (i) => formatMinorMoney(amounts[i & 1023], "EUR")),
    measure("(n/100).toFixed(2)", (i) => (amounts[i & 1023] / 100).toFixed(2)),
    "within 3× of toFixed",
  );

  // The low bits of i vary the party and the cash so that calls do not all repeat one input. With
  // i = 5 the quote has 3 primaries and 1 child, and the agency has collected 5000.
  const quoteAndLedger = measure("calculateTourQuote + split ledger", (i) => {
    const quote = calculateTourQuote(TOUR, CONTRACT, {
      primaryCount: 2 + (i & 3),
      secondaryCount: 0,
      childCount: i & 1,
      infantCount: 0,
      zoneTransferSurchargePerSeatMinor: 500,
    });
    // The ledger takes its currency and totals from the quote just made, so one operation in this
    // figure is the whole chain.
    return calculateSplitCollectionLedger({
      currency: quote.currency,
      finalRetailTotalMinor: quote.finalRetailTotalMinor,
      supplierNetTotalMinor: quote.supplierNetTotalMinor,
      agencyCollectedMinor: (i & 7) * 1000,
      currentAgencyDebtMinor: 50000,
      agencyCreditLimitMinor: 1000000,
    });
  });
  printFigure(quoteAndLedger.name, formatRate(quoteAndLedger.opsPerSecond), "above 200,000 per second");

  const encoder = new TextEncoder();
  // The preview text is built once outside the measurement, so the baseline pays for encoding
  // alone and not for laying out the receipt.
  const preview = buildEscPosReceipt80mm(RECEIPT).textPreview;
  // The deposit runs through 256 values, from 4000 to 4255, so the receipt is not built from
  // identical input each time.
  printPair(
    measure("buildEscPosReceipt80mm", (i) => buildEscPosReceipt80mm({ ...RECEIPT, depositPaidMinor: 4000 + (i & 255) })),
    measure("TextEncoder + base64 of the same text", () => Buffer.from(encoder.encode(preview)).toString("base64")),
  );

  // The minutes run from 10 to 59 and then start again, which keeps them two digits and valid: i =
  // 49 gives 08:59 and i = 50 gives 08:10. The Turkish letters and the middle dot need several
  // bytes each in UTF-8, so the URL encoding has real work to do.
  const messages = Array.from({ length: 64 }, (_, i) => `Merhaba Ayşe, alınış saatiniz 08:${10 + (i % 50)} · VLX-261223-${1000 + i}`);
  printPair(
    measure("buildWhatsAppClickToChatUrl", (i) => buildWhatsAppClickToChatUrl("+90 532 111 22 33", messages[i & 63])),
    measure("encodeURIComponent", (i) => encodeURIComponent(messages[i & 63])),
  );

  runGeoBench();
  runDocumentBench();
}

/**
 * The net subtotal equals the sum of the lines: 50 lines give 50 × 4500 × 2 = 450000, the same as
 * 50 × 9000. Keep the three line amounts and this product in step. The angle brackets and
 * ampersand in each description make the XML builder escape text on every line.
 */
function invoiceWithLines(count: number): UblTrInvoiceInput {
  const party = (name: string) => ({
    taxNumber: "1234567890",
    legalTitle: `${name} Turizm A.Ş.`,
    city: "Antalya",
    taxOffice: "Muratpaşa",
    email: "muhasebe@example.org",
  });
  return {
    invoiceNumber: "VLX2026000000123",
    uuid: "3f2b8c1e-7d4a-4f7e-9b1a-2c5d6e7f8a9b",
    issueDate: "2026-12-23",
    issueTime: "10:15:00",
    periodLabel: "Aralık 2026",
    currency: "EUR",
    netSubtotalMinor: count * 4500 * 2,
    supplier: party("Korvel Safari & Marine"),
    customer: party("Paltrova Travel"),
    lines: Array.from({ length: count }, (_, i) => ({
      quantity: 2,
      unitPriceMinor: 4500,
      lineTotalMinor: 9000,
      description: `Jeep Safari <VLX-261223-${1000 + i}> & transfer`,
    })),
  };
}

function runDocumentBench(): void {
  // There are exactly four samples because the index below is masked with 3; another number of
  // keys would need another way to wrap.
  const samples = (["DE", "TR", "GB", "RU"] as const).map((key) => buildSampleMrzTd3(key));
  printPair(
    measure("parsePassportMrzTd3", (i) => {
      const sample = samples[i & 3];
      return parsePassportMrzTd3(sample.line1, sample.line2, 2026);
    }),
    measure("slicing the same fields out unchecked", (i) => {
      // The slices skip the check digits at positions 9 and 19 of the second line and verify
      // nothing, so the gap to the parser is the price of its checks.
      const { line1, line2 } = samples[i & 3];
      return [line1.slice(5, 44), line2.slice(0, 9), line2.slice(10, 13), line2.slice(13, 19), line2.slice(21, 27)];
    }),
  );

  // The invoice is built once, so neither figure includes creating the input.
  const invoice = invoiceWithLines(50);
  printPair(
    measure("buildGibUblTrInvoiceXml (50 lines)", () => buildGibUblTrInvoiceXml(invoice), 600),
    measure("JSON.stringify of the same invoice", () => JSON.stringify(invoice), 600),
  );
}

// The guard keeps the bench from running on import. The function awaits nothing, so the whole run
// is over when the call returns.
if (require.main === module) {
  void runDomainBench();
}
