import { useState } from "react";

import { BookingSheet } from "../bookingSheet/BookingSheet";
import { MobileDashboardScreen, type MobileDashboardScreenProps } from "../dashboard/MobileDashboardScreen";
import { DepartureSheet } from "../departureSheet/DepartureSheet";
import { mayHandleMoney, mayOperate } from "./backOfficeAccess";

export interface OverviewWithSheetsProps extends Omit<MobileDashboardScreenProps, "onOpenDeparture" | "onOpenBooking"> {
  /** The signed-in user's role, as the sign-in gave it. */
  userRole: unknown;
  /** Refreshes the shell's snapshot after a change made in a sheet. */
  onChanged: () => void | Promise<void>;
}

/** The overview, whose departure and booking rows open the operator's sheets. */
export function OverviewWithSheets({ userRole, onChanged, ...dashboard }: OverviewWithSheetsProps) {
  const [departure, setDeparture] = useState<{ id: string; title: string } | null>(null);
  const [bookingId, setBookingId] = useState<string | null>(null);
  const booking = bookingId === null ? undefined : dashboard.data.bookings.find((candidate) => candidate.id === bookingId);
  return (
    <>
      <MobileDashboardScreen
        {...dashboard}
        onOpenDeparture={mayOperate(userRole, dashboard.isAgencyTenant) ? (id, title) => setDeparture({ id, title }) : undefined}
        onOpenBooking={mayHandleMoney(userRole) ? setBookingId : undefined}
      />
      {departure ? (
        <DepartureSheet departureId={departure.id} title={departure.title} onClose={() => setDeparture(null)} onChanged={onChanged} />
      ) : null}
      {booking ? <BookingSheet booking={booking} onClose={() => setBookingId(null)} /> : null}
    </>
  );
}
