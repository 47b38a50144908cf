import { Suspense, useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";

import type { Booking } from "../../contract/snapshot";
import type { BookingSheetProps } from "../bookingSheet/BookingSheet";
import { MobileDashboardScreen, type MobileDashboardScreenProps } from "../dashboard/MobileDashboardScreen";
import type { DepartureSheetProps } from "../departureSheet/DepartureSheet";

/** The two sheets, handed in by the app so that their code can load on first use rather than with the overview. */
export interface OverviewSheets {
  DepartureSheet: ComponentType<DepartureSheetProps>;
  BookingSheet: ComponentType<BookingSheetProps>;
}

export interface OverviewWithSheetsProps extends Omit<MobileDashboardScreenProps, "onOpenDeparture" | "onOpenBooking"> {
  /** The user's role runs the operator's back office (the departure sheet). */
  canOperate: boolean;
  /** The user's role may handle money (the booking's invoice). */
  canHandleMoney: boolean;
  /** The user's role may amend and cancel bookings (the booking sheet's actions). */
  canChangeBookings?: boolean;
  /** Refreshes the shell's snapshot after a change made in a sheet. */
  onChanged: () => void | Promise<void>;
  sheets: OverviewSheets;
}

/** The overview, whose departure and booking rows open the operator's sheets. */
export function OverviewWithSheets({
  canOperate,
  canHandleMoney,
  canChangeBookings = false,
  onChanged,
  sheets,
  ...dashboard
}: OverviewWithSheetsProps) {
  const { DepartureSheet, BookingSheet } = sheets;
  const [departure, setDeparture] = useState<{ id: string; title: string } | null>(null);
  // The booking as it was opened: a cancelled one leaves the snapshot, and its sheet still shows the outcome.
  const [opened, setOpened] = useState<Booking | null>(null);
  const booking = opened === null ? undefined : (dashboard.data.bookings.find((candidate) => candidate.id === opened.id) ?? opened);
  const openBooking = (id: string) => setOpened(dashboard.data.bookings.find((candidate) => candidate.id === id) ?? null);
  const sheetOpen = departure !== null || booking !== undefined;
  return (
    <>
      {/* While a sheet covers it, the overview is neither seen nor reached by assistive technology; it keeps its place. */}
      <View
        style={[styles.fill, sheetOpen ? styles.covered : null]}
        aria-hidden={sheetOpen}
        importantForAccessibility={sheetOpen ? "no-hide-descendants" : "auto"}
      >
        <MobileDashboardScreen
          {...dashboard}
          onOpenDeparture={canOperate && !dashboard.isAgencyTenant ? (id, title) => setDeparture({ id, title }) : undefined}
          onOpenBooking={canHandleMoney || canChangeBookings ? openBooking : undefined}
        />
      </View>
      {/* A sheet whose code is still on its way keeps the overview as it is. */}
      <Suspense fallback={null}>
        {departure ? (
          <DepartureSheet departureId={departure.id} title={departure.title} onClose={() => setDeparture(null)} onChanged={onChanged} />
        ) : null}
        {booking ? (
          <BookingSheet
            booking={booking}
            onClose={() => setOpened(null)}
            canHandleMoney={canHandleMoney}
            canChangeBookings={canChangeBookings}
            onChanged={onChanged}
          />
        ) : null}
      </Suspense>
    </>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  covered: {
    opacity: 0,
  },
});
