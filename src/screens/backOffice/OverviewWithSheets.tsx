import { Suspense, useEffect, useState, type ComponentType } from "react";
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

/** The sheet over the overview: one departure's or one booking's. */
export type OverviewSheet = { kind: "departure"; departureId: string } | { kind: "booking"; bookingId: string };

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
  /** The sheet the app's address names, or null. */
  sheet: OverviewSheet | null;
  onOpenSheet: (sheet: OverviewSheet) => void;
  onCloseSheet: () => void;
}

/** The title a departure's sheet starts with: its tour's name, as the overview lists it. */
export function departureSheetTitle(data: MobileDashboardScreenProps["data"], departureId: string): string {
  const departure = data.departures.find((candidate) => candidate.id === departureId);
  if (!departure) return "";
  return data.tours.find((tour) => tour.id === departure.tourId)?.name ?? departure.tourId;
}

/**
 * The overview, whose departure and booking rows open the operator's sheets.
 * Which sheet is open is the app's address; a sheet the role may not open, or a
 * booking that is not in the snapshot, leaves the overview as it is.
 */
export function OverviewWithSheets({
  canOperate,
  canHandleMoney,
  canChangeBookings = false,
  onChanged,
  sheets,
  sheet,
  onOpenSheet,
  onCloseSheet,
  ...dashboard
}: OverviewWithSheetsProps) {
  const { DepartureSheet, BookingSheet } = sheets;
  const departuresAllowed = canOperate && !dashboard.isAgencyTenant;
  const departureId = sheet?.kind === "departure" && departuresAllowed ? sheet.departureId : null;
  const bookingsAllowed = canHandleMoney || canChangeBookings;
  const wantedBookingId = sheet?.kind === "booking" && bookingsAllowed ? sheet.bookingId : null;
  const found = wantedBookingId === null ? undefined : dashboard.data.bookings.find((candidate) => candidate.id === wantedBookingId);
  // A booking cancelled in its sheet leaves the snapshot; the sheet stays on it to show the outcome.
  const [shown, setShown] = useState<Booking | null>(null);
  useEffect(() => {
    if (found) setShown(found);
  }, [found]);
  const booking = found ?? (shown !== null && shown.id === wantedBookingId ? shown : undefined);
  const sheetOpen = departureId !== null || booking !== undefined;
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
          onOpenDeparture={departuresAllowed ? (id) => onOpenSheet({ kind: "departure", departureId: id }) : undefined}
          onOpenBooking={bookingsAllowed ? (id) => onOpenSheet({ kind: "booking", bookingId: id }) : undefined}
        />
      </View>
      {/* A sheet whose code is still on its way keeps the overview as it is. */}
      <Suspense fallback={null}>
        {departureId !== null ? (
          <DepartureSheet
            key={departureId}
            departureId={departureId}
            title={departureSheetTitle(dashboard.data, departureId)}
            onClose={onCloseSheet}
            onChanged={onChanged}
          />
        ) : null}
        {booking ? (
          <BookingSheet
            key={booking.id}
            booking={booking}
            onClose={onCloseSheet}
            canHandleMoney={canHandleMoney}
            canChangeBookings={canChangeBookings}
            onChanged={onChanged}
            catalogue={dashboard.data}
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
