/**
 * The date, time and length forms workout exports write, in the languages their apps ship: ISO
 * ("2024-01-15 08:30:00"), day-month-year ("5 Mai 2026, 07:34", "5. Mai 2026, 07:34") and
 * month-day-year with a 12-hour clock ("Jun 11, 2026, 1:01 PM", "Aug 28, 2026 at 4:19 PM"). Month
 * names come from `Intl` for each of those languages, short and long, so no list is written by hand.
 * Times without a zone are the lifter's local times and are read in this device's time zone.
 */

/** The languages whose month names the exports may carry. */
const EXPORT_LANGUAGES = [
  'en',
  'de',
  'es',
  'fr',
  'it',
  'pt',
  'nl',
  'pl',
  'ru',
  'uk',
  'tr',
  'cs',
  'ro',
  'sv',
  'da',
  'nb',
  'fi',
  'id',
] as const;

/** Words that join a date's parts in those languages ("at", "de", "um", "à", "г." …). */
const CONNECTORS = new Set(['at', 'de', 'del', 'um', 'a', 'as', 'le', 'el', 'om', 'kl', 'alle', 'г', 'р']);

/** Lower case, without accents, dots or apostrophes: "Févr." and "fevr" compare equal. */
export function foldText(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[.'’]/g, '')
    .trim();
}

let monthsByName: ReadonlyMap<string, number> | null = null;

/** Every short and long month name of the export languages, folded, to its month (1–12). */
function monthNames(): ReadonlyMap<string, number> {
  if (monthsByName) return monthsByName;
  const names = new Map<string, number>();
  for (const language of EXPORT_LANGUAGES) {
    for (const month of ['short', 'long'] as const) {
      // With a day the month takes its form inside a date (Polish "maja"); alone, its own ("maj").
      for (const day of ['numeric', undefined] as const) {
        const format = new Intl.DateTimeFormat(language, { month, day, timeZone: 'UTC' });
        for (let m = 0; m < 12; m++) {
          const part = format.formatToParts(Date.UTC(2026, m, 15)).find((p) => p.type === 'month');
          const name = part ? foldText(part.value) : '';
          if (name !== '' && !/^\d+$/.test(name)) names.set(name, m + 1);
        }
      }
    }
  }
  monthsByName = names;
  return names;
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getDate() === d ? date : null;
}

const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const CLOCK = /(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([ap])\s?m\b)?/;

/** A local date-time in one of the forms above ("2024-01-15" is midnight); null when none fits. */
export function parseLocalDateTime(text: string): Date | null {
  const t = text.trim();
  const iso = ISO.exec(t);
  if (iso) return localDate(+iso[1]!, +iso[2]!, +iso[3]!, +(iso[4] ?? 0), +(iso[5] ?? 0), +(iso[6] ?? 0));
  const folded = foldText(t);
  const clock = CLOCK.exec(folded);
  let hour = 0;
  let minute = 0;
  let second = 0;
  let rest = folded;
  if (clock) {
    hour = +clock[1]!;
    minute = +clock[2]!;
    second = +(clock[3] ?? 0);
    const half = clock[4];
    if (half !== undefined) {
      if (hour < 1 || hour > 12) return null;
      if (half === 'p' && hour < 12) hour += 12;
      if (half === 'a' && hour === 12) hour = 0;
    }
    rest = folded.slice(0, clock.index) + folded.slice(clock.index + clock[0].length);
  }
  let year: number | null = null;
  let day: number | null = null;
  let month: number | null = null;
  for (const token of rest.split(/[\s,/-]+/)) {
    if (token === '' || CONNECTORS.has(token)) continue;
    if (/^\d{4}$/.test(token) && year === null) year = +token;
    else if (/^\d{1,2}$/.test(token) && day === null) day = +token;
    else if (monthNames().has(token) && month === null) month = monthNames().get(token)!;
    else return null;
  }
  if (year === null || day === null || month === null) return null;
  return localDate(year, month, day, hour, minute, second);
}

/** "1h 5m", "45m", "9min", "1h", "50s", "1:05:00", "0:00:45"; seconds, or null when none of these. */
export function parseDurationText(text: string): number | null {
  const t = text.trim().toLowerCase();
  if (t === '') return null;
  const clock = /^(\d+):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (clock)
    return clock[3] === undefined
      ? +clock[1]! * 60 + +clock[2]!
      : +clock[1]! * 3600 + +clock[2]! * 60 + +clock[3]!;
  const parts = /^(?:(\d+)\s*h)?\s*(?:(\d+)\s*m(?:in)?)?\s*(?:(\d+)\s*s)?$/.exec(t);
  if (!parts || (parts[1] ?? parts[2] ?? parts[3]) === undefined) return null;
  return +(parts[1] ?? 0) * 3600 + +(parts[2] ?? 0) * 60 + +(parts[3] ?? 0);
}
