/*
 * Runs useExtraSale against a fixed snapshot, a fake clock and a stubbed API, without rendering
 * the card. setup() lets a test choose how the synchronisation and the device write end, and
 * collects the queued sales in an array. The tests then fill the form, call sell() and check three
 * outcomes: what was queued, which notice appears and which callbacks ran. Together they pin down
 * the order of write first, synchronise second.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { OfflineExtraSale } from "../../../contract/requests";
import type { BootstrapSnapshot } from "../../../contract/snapshot";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { apiDouble } from "../../../mobile/__tests__/apiDouble";
import type { FieldSyncResult } from "../../../mobile/tenantApi";
import { makeSnapshot } from "../../../mobile/__tests__/fixtures";
import { useExtraSale } from "../useExtraSale";

/**
 * The expected notices are English texts, so the hook must receive this same dictionary.
 */
const t = MOBILE_DICTIONARIES.EN;

/**
 * Two departures but a single booking, on dep_today. dep_later has no guest and must therefore not
 * be offered.
 */
const DATA: BootstrapSnapshot = {
  ...makeSnapshot("Boat Day"),
  departures: [
    {
      id: "dep_today",
      tourId: "tour_1",
      supplierCompanyId: "comp_op",
      departureDate: "2026-05-14",
      startTime: "10:30",
      totalEquipmentUnits: 40,
      bookedEquipmentUnits: 3,
      stopSale: false,
    },
    {
      id: "dep_later",
      tourId: "tour_1",
      supplierCompanyId: "comp_op",
      departureDate: "2026-05-15",
      startTime: "10:30",
      totalEquipmentUnits: 40,
      bookedEquipmentUnits: 0,
      stopSale: false,
    },
  ],
  bookings: [
    {
      id: "bkg_1",
      voucherCode: "VLX-1",
      leadGuestName: "Greta",
      leadGuestPhone: "+49 176 555",
      tourName: "Boat Day",
      hotelName: "Hotel",
      roomNumber: "",
      pickupTime: "09:50",
      vehiclePlate: "",
      consumedShuttleSeats: 2,
      boardingStatus: "BOARDED",
      restOnTourMinor: 0,
      currency: "EUR",
      departureId: "dep_today",
    } as BootstrapSnapshot["bookings"][number],
  ],
};

/**
 * sync decides the server's side: its result is spread over empty accepted and refused lists, and
 * a rejection makes the API call reject. enqueue replaces the recording queue when a test needs
 * the device write to fail.
 */
function setup(
  sync: () => Promise<{ syncedCount: number; refusedExtraSales?: number }>,
  enqueue?: (sale: OfflineExtraSale) => Promise<void>,
) {
  const queued: OfflineExtraSale[] = [];
  const refreshQueueCount = jest.fn(async () => undefined);
  const onSynced = jest.fn();
  const view = renderHook(() =>
    useExtraSale({
      data: DATA,
      api: apiDouble({ syncPendingSqliteQueueToServer: async () => ({ accepted: [], refused: [], ...(await sync()) }) as FieldSyncResult }),
      t,
      userId: "usr_driver",
      services: {
        enqueueExtraSale: enqueue ?? (async (sale) => void queued.push(sale)),
        // A fixed instant makes occurredAtIso predictable.
        nowMs: () => Date.parse("2026-05-14T07:30:00.000Z"),
      },
      refreshQueueCount,
      onSynced,
    }),
  );
  // Sets four fields and leaves the rest at the hook's defaults: first departure, food category,
  // EUR and cash. The spaces around the item name exercise the trimming, and 3 × 2.50 gives the
  // 7,50 € expected in the notices.
  const fill = () =>
    act(() =>
      view.result.current.setForm((form) => ({
        ...form,
        bookingId: "bkg_1",
        itemName: " Ayran ",
        quantityText: "3",
        unitPriceText: "2.50",
      })),
    );
  // Tests must read view.result.current again after each act, since sell() closes over the form of
  // the render it came from.
  return { view, queued, refreshQueueCount, onSynced, fill };
}

describe("selling an extra on tour", () => {
  it("offers the departures today's guests are on", () => {
    const { view } = setup(async () => ({ syncedCount: 0 }));
    expect(view.result.current.departures.map((d) => d.id)).toEqual(["dep_today"]);
    expect(view.result.current.guests.map((b) => b.id)).toEqual(["bkg_1"]);
  });

  it("queues the sale first and says it waits offline when the server cannot be reached", async () => {
    // The write succeeds and only the synchronisation rejects, which is the offline path.
    const { view, queued, refreshQueueCount, onSynced, fill } = setup(() => Promise.reject(new Error("offline")));
    fill();
    await act(() => view.result.current.sell());
    // The id is generated for each sale, so only its prefix and minimum length are checked; the
    // other values must match exactly. No total is queued.
    expect(queued).toEqual([
      {
        clientSaleId: expect.stringMatching(/^xs_.{8,}$/),
        departureId: "dep_today",
        bookingId: "bkg_1",
        soldByUserId: "usr_driver",
        category: "BEVERAGE_FOOD",
        itemName: "Ayran",
        quantity: 3,
        unitPriceMinor: 250,
        currency: "EUR",
        paymentMethod: "CASH_CUSTODY",
        occurredAtIso: "2026-05-14T07:30:00.000Z",
      },
    ]);
    expect(view.result.current.notice).toEqual({ tone: "positive", text: "Ayran (7,50 €) saved offline; it syncs with the queue." });
    expect(refreshQueueCount).toHaveBeenCalled();
    // There is nothing new to reload when the server was not reached.
    expect(onSynced).not.toHaveBeenCalled();
  });

  it("says the server has it once the queue went through, and reloads the snapshot", async () => {
    // refusedExtraSales is left out here, which the hook treats like zero refusals.
    const { view, onSynced, fill } = setup(async () => ({ syncedCount: 1 }));
    fill();
    await act(() => view.result.current.sell());
    expect(view.result.current.notice).toEqual({ tone: "positive", text: "Ayran (7,50 €) synced to HQ." });
    expect(onSynced).toHaveBeenCalledTimes(1);
  });

  it("records nothing when the sale could not be written to the device", async () => {
    const sync = jest.fn();
    // Here the device write itself rejects, so sell() must stop before it contacts the server.
    const { view, fill } = setup(sync, () => Promise.reject(new Error("disk full")));
    fill();
    await act(() => view.result.current.sell());
    expect(view.result.current.notice).toEqual({ tone: "danger", text: t.extraSale.notSavedFeedback });
    expect(sync).not.toHaveBeenCalled();
  });

  // Each case spoils one field of an otherwise valid form. One letter is below the minimum of 2
  // and 51 is above the maximum of 50. The price "0" is turned down by the amount parser, as
  // checkExtraSale has no lower limit for prices of its own.
  it.each([
    ["an item of one letter", { itemName: "A" }],
    ["a quantity of 51", { quantityText: "51" }],
    ["a price of nothing", { unitPriceText: "0" }],
  ])("refuses %s without queueing", async (_label, change) => {
    const { view, queued, fill } = setup(async () => ({ syncedCount: 0 }));
    fill();
    // Kept in its own act so that the hook renders again and the sell() called next sees the
    // changed form.
    act(() => view.result.current.setForm((form) => ({ ...form, ...change })));
    await act(() => view.result.current.sell());
    expect(queued).toEqual([]);
    expect(view.result.current.notice?.tone).toBe("danger");
  });
});
