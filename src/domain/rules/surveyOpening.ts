/**
 * When a guest's satisfaction survey opens: once the tour has ended, its
 * departure's start plus the tour's duration, on the tenant's wall clock.
 */

export interface LocalMoment {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM */
  time: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})/;

/**
 * The end of the tour: `startTime` on `departureDate` plus `durationMinutes`
 * (a negative or unreadable duration counts as none), carried over midnight
 * and month ends by the calendar. An unreadable start time counts as the
 * start of the day, so the survey never opens before the tour's date.
 */
export function surveyOpensAt(departureDate: string, startTime: string, durationMinutes: number): LocalMoment {
  const day = DATE.exec(departureDate);
  if (!day) return { date: departureDate, time: "00:00" };
  const clock = TIME.exec(startTime);
  const startMinutes = clock ? Number(clock[1]) * 60 + Number(clock[2]) : 0;
  const duration = Number.isFinite(durationMinutes) && durationMinutes > 0 ? Math.floor(durationMinutes) : 0;
  const total = startMinutes + duration;
  // Calendar arithmetic on UTC noon of the day: no zone or daylight-saving change can move it.
  const end = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12) + Math.floor(total / 1440) * 86_400_000);
  const minutes = total % 1440;
  const pad = (value: number) => String(value).padStart(2, "0");
  return {
    date: `${end.getUTCFullYear()}-${pad(end.getUTCMonth() + 1)}-${pad(end.getUTCDate())}`,
    time: `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`,
  };
}

/** Whether the survey is open at `now` (the tenant's local date and time). */
export function isSurveyOpen(now: LocalMoment, opensAt: LocalMoment): boolean {
  if (now.date !== opensAt.date) return now.date > opensAt.date;
  return now.time >= opensAt.time;
}
