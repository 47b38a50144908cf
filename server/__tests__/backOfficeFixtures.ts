/**
 * Shared pieces of the back-office tests: a real HTTP receiver on a loopback
 * port, the balance check of journal entries, a small central-bank bulletin
 * and the demo departures the tests work on.
 */
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import type { StoredRatesReply } from "../../src/contract/backOffice";
import type { BootstrapSnapshot } from "../../src/contract/snapshot";
import type { RunningTestServer } from "../testing";
import type { TestSql } from "../store/testSql";

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface LocalReceiver {
  url: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

/** A real HTTP server that records every request and answers with what `answer` says. */
export async function startReceiver(
  answer: (request: ReceivedRequest, index: number) => { status: number; body?: string; type?: string; delayMs?: number },
): Promise<LocalReceiver> {
  const requests: ReceivedRequest[] = [];
  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? "",
        path: incoming.url ?? "",
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      const reply = answer(request, requests.length - 1);
      const send = () => {
        outgoing.writeHead(reply.status, { "Content-Type": reply.type ?? "text/plain; charset=utf-8" });
        outgoing.end(reply.body ?? "");
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Per entry and currency, debits minus credits: an empty list means every entry balances in every currency. */
export function unbalancedEntries(sql: TestSql, entryType: string): Promise<{ entryId: number; currency: string; difference: number }[]> {
  return sql.all(
    `SELECT p.entry_id AS "entryId", p.currency, SUM(p.debit_minor) - SUM(p.credit_minor) AS difference
       FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id
      WHERE e.entry_type = ?
      GROUP BY p.entry_id, p.currency
     HAVING SUM(p.debit_minor) <> SUM(p.credit_minor)`,
    entryType,
  );
}

export async function entryCount(sql: TestSql, entryType: string): Promise<number> {
  return (await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM ledger_entries WHERE entry_type = ?", entryType))!.n;
}

export async function accountBalance(sql: TestSql, owner: string, kind: string, currency: string, counterparty = ""): Promise<number> {
  const row = await sql.get<{ b: number }>(
    `SELECT balance_minor AS b FROM account_balances
      WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = ? AND currency = ?`,
    owner,
    counterparty,
    kind,
    currency,
  );
  return row?.b ?? 0;
}

/** A daily bulletin in the central bank's markup, with the three rates the reader needs. */
/** Sends a central-bank bulletin as its XML text, as the accountant's upload does. */
export function uploadBulletin(server: RunningTestServer, token: string, xml: string, contentType = "application/xml") {
  return fetch(`${server.url}/api/v1/rates/tcmb`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": contentType },
    body: xml,
  }).then(async (response) => ({
    status: response.status,
    body: (await response.json()) as { ok: boolean; data?: StoredRatesReply; error?: string; code?: string },
  }));
}

export function bulletinXml(rates: { tarih: string; date?: string; eur: string; usd: string; gbp: string }): string {
  const block = (code: string, selling: string) =>
    `  <Currency CrossOrder="0" Kod="${code}" CurrencyCode="${code}">\n    <Unit>1</Unit>\n    <ForexBuying>${selling}</ForexBuying>\n    <ForexSelling>${selling}</ForexSelling>\n  </Currency>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<Tarih_Date Tarih="${rates.tarih}" Date="${rates.date ?? ""}" Bulten_No="2026/250">`,
    block("USD", rates.usd),
    block("EUR", rates.eur),
    block("GBP", rates.gbp),
    "</Tarih_Date>",
  ].join("\n");
}

/** Today's departure of the operator's tour with the most seeded bookings on it. */
export function busiestDepartureToday(snapshot: BootstrapSnapshot, tourPrefix = "tour_korvel_"): string {
  const counts = new Map<string, number>();
  for (const booking of snapshot.bookings) {
    const departureId = String((booking as Record<string, unknown>).departureId);
    const departure = snapshot.departures.find((d) => d.id === departureId);
    if (!departure || !departure.tourId.startsWith(tourPrefix)) continue;
    counts.set(departureId, (counts.get(departureId) ?? 0) + 1);
  }
  const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  if (!best) throw new Error("No departure of today has bookings.");
  return best[0];
}
