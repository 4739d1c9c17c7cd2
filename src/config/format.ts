// Display forms for amounts, points and dates. Every screen goes through these so the app shows
// each kind of value one way.

/**
 * An amount in dollars with two decimals: 1234.5 → "$1234.50", −5 → "$-5.00".
 * Rounds the stored double as `toFixed` does, so 1.005 (stored just below) gives "$1.00".
 */
export function money(amount: number): string {
  return `$${fixed2(amount)}`;
}

function fixed2(value: number): string {
  // toFixed switches to exponent notation from 1e21 on; such values are whole, so BigInt
  // writes them exactly.
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) return `${BigInt(value)}.00`;
  return value.toFixed(2);
}

/** Loyalty points rounded to a whole number, halves away from zero, grouped by ".": 1.234.567. */
export function points(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = BigInt(Math.round(Math.abs(value))).toString();
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  // The sign follows the value as given, so a small debt such as −0.4 still reads as one.
  return value < 0 ? `-${grouped}` : grouped;
}

// Extended ISO 8601: a date, optionally with hh:mm[:ss[.fraction]] and a zone (Z, ±hh, ±hh:mm, ±hhmm).
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/**
 * A server date or date-time as DD/MM/YYYY. A date-time with a zone shows its UTC date; one
 * without shows the date as written. Text that is no date comes back unchanged.
 */
export function prettyDate(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  const date = parseIsoDate(text.replace(' ', 'T'));
  if (date === null) return text;
  return `${pad2(date.day)}/${pad2(date.month)}/${date.year}`;
}

function parseIsoDate(text: string): CalendarDate | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (date.month < 1 || date.month > 12 || date.day < 1) return null;
  if (date.day > daysInMonth(date.year, date.month)) return null;
  if (m[4] === undefined) return date;

  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (hour > 23 || minute > 59 || second > 59) return null;

  let offsetMinutes = 0;
  if (m[8] !== undefined) {
    const offsetHour = Number(m[9]);
    const offsetMinute = m[10] === undefined ? 0 : Number(m[10]);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    offsetMinutes = (m[8] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  // Offsets are whole minutes, so seconds never decide whether the UTC date moves.
  const utcMinute = hour * 60 + minute - offsetMinutes;
  if (utcMinute < 0) return shiftDay(date, -1);
  if (utcMinute >= 24 * 60) return shiftDay(date, 1);
  return date;
}

function shiftDay({ year, month, day }: CalendarDate, by: 1 | -1): CalendarDate {
  if (by === 1) {
    if (day < daysInMonth(year, month)) return { year, month, day: day + 1 };
    return month === 12 ? { year: year + 1, month: 1, day: 1 } : { year, month: month + 1, day: 1 };
  }
  if (day > 1) return { year, month, day: day - 1 };
  if (month === 1) return { year: year - 1, month: 12, day: 31 };
  return { year, month: month - 1, day: daysInMonth(year, month - 1) };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
