/** Domain package throughput, each figure beside a baseline measured in the same run. */
import { buildWhatsAppClickToChatUrl, formatMinorMoney } from "../src/domain";
import { measure, printPair } from "./harness";

export async function runDomainBench(): Promise<void> {
  const amounts = Array.from({ length: 1024 }, (_, i) => (i * 7919 - 300000) * 13);

  printPair(
    measure("formatMinorMoney", (i) => formatMinorMoney(amounts[i & 1023], "EUR")),
    measure("(n/100).toFixed(2)", (i) => (amounts[i & 1023] / 100).toFixed(2)),
    "within 3× of toFixed",
  );

  const messages = Array.from({ length: 64 }, (_, i) => `Merhaba Ayşe, alınış saatiniz 08:${10 + (i % 50)} · VLX-261223-${1000 + i}`);
  printPair(
    measure("buildWhatsAppClickToChatUrl", (i) => buildWhatsAppClickToChatUrl("+90 532 111 22 33", messages[i & 63])),
    measure("encodeURIComponent", (i) => encodeURIComponent(messages[i & 63])),
  );
}

if (require.main === module) {
  void runDomainBench();
}
