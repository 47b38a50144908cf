/**
 * A desk sale whose reply is lost on the way back, retried from the same form,
 * against the real tenant server over HTTP: the server took the first request,
 * and the retry must not book the guest twice.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { startTestServer, type RunningTestServer } from "../../../../server/testing";
import { DEMO_PERSONA_EMAILS } from "../../../domain";
import { MobileI18nProvider } from "../../../i18n";
import { nodeHttpFetch } from "../../../mobile/__tests__/nodeHttpFetch";
import { createTenantApi, type FetchFunction } from "../../../mobile/tenantApi";
import { fetchSnapshot, signInDemoUser } from "../../field/__tests__/tenantApi";
import { usePosSale } from "../usePosSale";

let server: RunningTestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

function Turkish({ children }: { children?: ReactNode }) {
  return (
    <MobileI18nProvider loadLocale={async () => "TR"} saveLocale={async () => undefined}>
      {children}
    </MobileI18nProvider>
  );
}

const bookingsOf = (guest: string) =>
  server.db.prepare("SELECT voucher_code FROM bookings WHERE lead_guest_name = ?").all(guest) as { voucher_code: string }[];

it("a retry after a lost reply gets the first booking back instead of a second one", async () => {
  const token = await signInDemoUser(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY);
  const data = await fetchSnapshot(server.url, token);
  let lostReplies = 1;
  // The request reaches the server and is booked; the answer never reaches the desk.
  const fetch: FetchFunction = async (url, init) => {
    const response = await nodeHttpFetch(url, init);
    if (url.endsWith("/api/v1/bookings") && lostReplies > 0) {
      lostReplies -= 1;
      throw new TypeError("network connection lost");
    }
    return response;
  };
  const api = createTenantApi({ baseUrl: server.url, token, language: "TR", fetch });
  const { result } = renderHook(
    () => usePosSale({ data, api, lockedAgencyId: "comp_paltrova_agency", onBookingCreated: async () => undefined }),
    {
      wrapper: Turkish,
    },
  );
  await waitFor(() => expect(result.current.pickerOptions.departure.length).toBeGreaterThan(0));
  act(() => {
    result.current.setGuestName("Aylin Retry-Test");
    result.current.setGuestPhone("+49 176 5550 1234");
  });

  await act(() => result.current.submitSale());
  expect(result.current.banner?.tone).toBe("err");
  expect(bookingsOf("Aylin Retry-Test")).toHaveLength(1);

  await act(() => result.current.submitSale());
  const booked = bookingsOf("Aylin Retry-Test");
  expect(booked).toHaveLength(1);
  expect(result.current.issuedTicket?.voucherCode).toBe(booked[0].voucher_code);

  // The next guest is a new sale.
  act(() => {
    result.current.setGuestName("Boris Next-Sale");
    result.current.setGuestPhone("+49 176 5550 4321");
  });
  await act(() => result.current.submitSale());
  expect(bookingsOf("Boris Next-Sale")).toHaveLength(1);
  expect(result.current.issuedTicket?.voucherCode).not.toBe(booked[0].voucher_code);
});
