/*
 * Lists one print button per departure that has a booking in the snapshot, and vanishes when there
 * is none.
 */
import type { BootstrapSnapshot } from "../../contract/snapshot";
import type { MobileDictionary } from "../../i18n";
import { CardHeading, PanelCard } from "../../ui";
import { ManifestButton } from "../reports/ManifestButton";
import { fieldStyles } from "./fieldStyles";

/** The printable manifest of each departure the field tab shows passengers of, in start order. */
export function ManifestPrintCard({ data, t }: { data: BootstrapSnapshot; t: MobileDictionary }) {
  // A set, so several bookings on one departure still give one button.
  const used = new Set(data.bookings.map((booking) => booking.departureId));
  const tours = new Map(data.tours.map((tour) => [tour.id, tour.name]));
  // Departures assigned to the user come first, and start order applies within each group. Date
  // and time are joined as text, which sorts correctly as long as both are zero-padded. filter
  // returns a new array, so sorting leaves the snapshot's own order alone.
  const departures = data.departures
    .filter((departure) => used.has(departure.id))
    .sort(
      (a, b) =>
        Number(b.assignedToYou === true) - Number(a.assignedToYou === true) ||
        `${a.departureDate}T${a.startTime}`.localeCompare(`${b.departureDate}T${b.startTime}`),
    );
  if (departures.length === 0) return null;
  return (
    <PanelCard testID="field-manifest-print" style={fieldStyles.filterCard}>
      <CardHeading title={t.reports.manifestBtn} />
      {departures.map((departure) => (
        <ManifestButton
          key={departure.id}
          departureId={departure.id}
          testID={`field-manifest-print-${departure.id}`}
          label={`${tours.get(departure.tourId) ?? departure.tourId} · ${departure.departureDate} ${departure.startTime}`}
        />
      ))}
    </PanelCard>
  );
}
