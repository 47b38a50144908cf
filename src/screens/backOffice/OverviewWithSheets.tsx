import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { BookingSheet } from "../bookingSheet/BookingSheet";
import { MobileDashboardScreen, type MobileDashboardScreenProps } from "../dashboard/MobileDashboardScreen";
import { DepartureSheet } from "../departureSheet/DepartureSheet";

export interface OverviewWithSheetsProps extends Omit<MobileDashboardScreenProps, "onOpenDeparture" | "onOpenBooking"> {
  /** The user's role runs the operator's back office (the departure sheet). */
  canOperate: boolean;
  /** The user's role may handle money (the booking's invoice). */
  canHandleMoney: boolean;
  /** Refreshes the shell's snapshot after a change made in a sheet. */
  onChanged: () => void | Promise<void>;
}

/** The overview, whose departure and booking rows open the operator's sheets. */
export function OverviewWithSheets({ canOperate, canHandleMoney, onChanged, ...dashboard }: OverviewWithSheetsProps) {
  const [departure, setDeparture] = useState<{ id: string; title: string } | null>(null);
  const [bookingId, setBookingId] = useState<string | null>(null);
  const booking = bookingId === null ? undefined : dashboard.data.bookings.find((candidate) => candidate.id === bookingId);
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
          onOpenBooking={canHandleMoney ? setBookingId : undefined}
        />
      </View>
      {departure ? (
        <DepartureSheet departureId={departure.id} title={departure.title} onClose={() => setDeparture(null)} onChanged={onChanged} />
      ) : null}
      {booking ? <BookingSheet booking={booking} onClose={() => setBookingId(null)} /> : null}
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
