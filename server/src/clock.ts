// Store-local date texts, the form every answer uses ("2024-05-03 14:20:00").
import { TIME_ZONE } from './settings.ts';

const formatter = new Intl.DateTimeFormat('sv-SE', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

export function localDateTime(date: Date): string {
  return formatter.format(date).replace(',', '');
}

export function nowText(): string {
  return localDateTime(new Date());
}

/** The local date of today, "YYYY-MM-DD". */
export function todayText(): string {
  return nowText().slice(0, 10);
}

/** A date-time some days (and hours) before or after now. */
export function shiftedText(days: number, hours = 0): string {
  return localDateTime(new Date(Date.now() + (days * 24 + hours) * 3600 * 1000));
}
