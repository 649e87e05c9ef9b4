export type BirthDateCheck = 'valid' | 'invalid' | 'undecided';

const wholeNumber = (part: string | undefined): number =>
  part !== undefined && /^\d+$/.test(part) ? Number(part) : NaN;

function isCalendarDate(day: number, month: number, year: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * The birth date as the "[00]/[00]/[0000]" mask shows it, while it is being typed. The answer
 * stays "undecided" until a part could no longer grow into a date (a day above 31, a month
 * above 12) or the year has four digits; a half-typed date is never shown as wrong.
 */
export function checkBirthDate(text: unknown): BirthDateCheck {
  const shown = typeof text === 'string' ? text : '';
  const [d, m, y] = shown.split('/');
  const day = wholeNumber(d);
  const month = wholeNumber(m);
  const year = wholeNumber(y);
  if (!(day > 31 || month > 12 || year > 999)) return 'undecided';
  const form = /^\d{1,2}\/\d{1,2}\/\d{4}$/.test(shown);
  return form && year >= 1900 && isCalendarDate(day, month, year) ? 'valid' : 'invalid';
}

/** "DD/MM/YYYY" as "YYYY-MM-DD", the form the backend takes; call only on a valid date. */
export function isoBirthDate(text: string): string {
  const [d, m, y] = text.split('/');
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}
