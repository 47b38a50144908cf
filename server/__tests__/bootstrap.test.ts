import * as http from "node:http";
import * as zlib from "node:zlib";
import type { BootstrapSnapshot } from "../../src/contract/snapshot";
import { addDaysIso } from "../seed/seedDemoData";
import { callApi, startTestServer, type RunningTestServer } from "../testing";
import { bookingBody, expectRefused, signInAs, todayIso } from "./helpers";

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body comes back exactly as sent: not decompressed. */
function rawGet(url: string, apiPath: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(`${url}${apiPath}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on("error", reject);
      })
      .on("error", reject);
  });
}

function decoded(reply: RawReply): BootstrapSnapshot {
  const encoding = reply.headers["content-encoding"];
  const json = encoding === "br" ? zlib.brotliDecompressSync(reply.body) : encoding === "gzip" ? zlib.gunzipSync(reply.body) : reply.body;
  const envelope = JSON.parse(json.toString("utf8")) as { ok: boolean; data: BootstrapSnapshot };
  expect(envelope.ok).toBe(true);
  return envelope.data;
}

const departureDays = (snapshot: BootstrapSnapshot) => [...new Set(snapshot.departures.map((d) => d.departureDate))].sort();
const digestOf = (etag: string | string[] | undefined) =>
  String(etag)
    .replace(/^"|"$/g, "")
    .replace(/-(br|gzip)$/, "");

describe("GET bootstrap", () => {
  let server: RunningTestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signInAs(server.url, "operator");
  });
  afterAll(() => server.close());

  const get = (query = "", headers: Record<string, string> = {}) =>
    rawGet(server.url, `/api/v1/bootstrap${query}`, { Authorization: `Bearer ${operator}`, ...headers });

  describe("the window of departures", () => {
    const today = todayIso();
    it.each<[string, string, string, string]>([
      ["by default, today and the next 14 days", "", today, addDaysIso(today, 14)],
      [
        "from and to, both days included",
        `?from=${addDaysIso(today, 3)}&to=${addDaysIso(today, 5)}`,
        addDaysIso(today, 3),
        addDaysIso(today, 5),
      ],
      [
        "from alone: a window of the default length from there",
        `?from=${addDaysIso(today, 10)}`,
        addDaysIso(today, 10),
        addDaysIso(today, 24),
      ],
      ["to alone: from today", `?to=${addDaysIso(today, 2)}`, today, addDaysIso(today, 2)],
      ["one day", `?from=${today}&to=${today}`, today, today],
    ])("%s", async (_label, query, first, last) => {
      const reply = await get(query);
      expect(reply.status).toBe(200);
      const days = departureDays(decoded(reply));
      // The demo operator runs a daily tour: every day of the window has departures, and none outside it.
      expect(days[0]).toBe(first);
      expect(days[days.length - 1]).toBe(last);
      expect(days.every((day) => day >= first && day <= last)).toBe(true);
    });

    it("reaches beyond the default window up to 92 days, the seeded 30 included", async () => {
      const reply = await get(`?from=${today}&to=${addDaysIso(today, 91)}`);
      expect(reply.status).toBe(200);
      const days = departureDays(decoded(reply));
      expect(days[days.length - 1]).toBe(addDaysIso(today, 30));
    });

    it("keeps today's bookings whatever the window", async () => {
      const plain = decoded(await get());
      const later = decoded(await get(`?from=${addDaysIso(today, 20)}&to=${addDaysIso(today, 25)}`));
      expect(plain.bookings.length).toBeGreaterThan(0);
      expect(later.bookings.map((b) => b.id)).toEqual(plain.bookings.map((b) => b.id));
    });

    it.each<[string, string, RegExp]>([
      ["93 days", `?from=${today}&to=${addDaysIso(today, 92)}`, /covers 93 days; .* at most 92/],
      ["to before from", `?from=${addDaysIso(today, 5)}&to=${addDaysIso(today, 4)}`, /"to" .* is before "from"/],
      ["a date that does not exist", "?from=2026-02-30", /"from" must be a calendar date as YYYY-MM-DD, not "2026-02-30"/],
      ["another date format", "?to=14.05.2026", /"to" must be a calendar date as YYYY-MM-DD/],
      ["from given twice", `?from=${today}&from=${today}`, /Give "from" once/],
    ])("refuses %s with a clear 400", async (_label, query, message) => {
      const reply = await callApi(server.url, "GET", `bootstrap${query}`, { token: operator });
      expectRefused(reply, 400, message);
    });
  });

  describe("compression and revalidation", () => {
    it.each<[string, string | undefined]>([
      ["br, gzip", "br"],
      ["gzip, deflate", "gzip"],
      ["br;q=0, gzip", "gzip"],
      ["identity", undefined],
    ])("Accept-Encoding %s: answers %s, the same content as plain JSON", async (accept, expected) => {
      const plain = await get("", { "Accept-Encoding": "identity" });
      const reply = await get("", { "Accept-Encoding": accept });
      expect(reply.headers["content-encoding"]).toBe(expected);
      if (expected) expect(reply.body.length).toBeLessThan(plain.body.length / 3);
      expect(decoded(reply)).toEqual(decoded(plain));
      expect(digestOf(reply.headers.etag)).toBe(digestOf(plain.headers.etag));
      expect(reply.headers.vary).toMatch(/Accept-Encoding/);
      expect(reply.headers["cache-control"]).toBe("no-store");
    });

    it("answers 304 without a body to the tag of the current content, in any encoding or weak form", async () => {
      const first = await get("", { "Accept-Encoding": "gzip" });
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[A-Za-z0-9_-]{43}-gzip"$/);
      for (const ifNoneMatch of [etag, `"${digestOf(etag)}"`, `W/${etag}`, `"stale", ${etag}`, "*"]) {
        const again = await get("", { "Accept-Encoding": "br", "If-None-Match": ifNoneMatch });
        expect({ ifNoneMatch, status: again.status, bytes: again.body.length }).toEqual({ ifNoneMatch, status: 304, bytes: 0 });
        expect(digestOf(again.headers.etag)).toBe(digestOf(etag));
      }
    });

    it("sends the full snapshot with a new tag once the data changed, and to another window", async () => {
      const before = await get();
      const departure = decoded(before).departures.find((d) => d.departureDate === todayIso() && !d.stopSale)!;
      const sale = await callApi(server.url, "POST", "bookings", {
        token: operator,
        body: bookingBody({ departureId: departure.id, agencyCollectedMinor: 0 }),
      });
      expect(sale.status).toBe(201);

      const after = await get("", { "If-None-Match": String(before.headers.etag) });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(decoded(after).departures.find((d) => d.id === departure.id)!.bookedEquipmentUnits).toBeGreaterThan(
        departure.bookedEquipmentUnits,
      );

      const otherWindow = await get(`?from=${addDaysIso(todayIso(), 1)}`, { "If-None-Match": String(after.headers.etag) });
      expect(otherWindow.status).toBe(200);
    });

    it("still asks for a token before anything else", async () => {
      const reply = await rawGet(server.url, "/api/v1/bootstrap", { "If-None-Match": "*" });
      expect(reply.status).toBe(401);
    });
  });

  describe("cancelled bookings", () => {
    it("stay in today's list marked CANCELLED, beside the live ones, their record otherwise the same", async () => {
      const departure = decoded(await get()).departures.find((d) => d.departureDate === todayIso() && !d.stopSale)!;
      const sold = async (leadGuestName: string) => {
        const sale = await callApi<{ booking: { id: string } }>(server.url, "POST", "bookings", {
          token: operator,
          body: bookingBody({ departureId: departure.id, agencyCollectedMinor: 0, leadGuestName }),
        });
        expect(sale.status).toBe(201);
        return sale.body.data!.booking.id;
      };
      const cancelledId = await sold("Ines Marlow");
      const liveId = await sold("Otto Brandt");
      const listed = (snapshot: BootstrapSnapshot, id: string) => snapshot.bookings.find((b) => b.id === id);
      const before = decoded(await get());

      const cancel = await callApi(server.url, "POST", `bookings/${cancelledId}/cancel`, {
        token: operator,
        body: { reason: "The guest changed plans", refund: { method: "NONE" } },
      });
      expect(cancel.status).toBe(200);

      const after = decoded(await get());
      const { status: statusBefore, ...recordBefore } = listed(before, cancelledId)!;
      const { status: statusAfter, ...recordAfter } = listed(after, cancelledId)!;
      expect([statusBefore, statusAfter]).toEqual(["CONFIRMED", "CANCELLED"]);
      expect(recordAfter).toEqual({ ...recordBefore, restOnTourMinor: recordAfter.restOnTourMinor });
      expect(listed(after, liveId)).toEqual(listed(before, liveId));
      // Listed once, in the same place of the pick-up order.
      expect(after.bookings.map((b) => b.id)).toEqual(before.bookings.map((b) => b.id));
    });
  });
});
