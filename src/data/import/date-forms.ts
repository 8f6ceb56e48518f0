/**
 * The date, time and length forms workout exports write, in the languages their apps ship: ISO
 * ("2024-01-15 08:30:00"), day-month-year ("5 Mai 2026, 07:34", "5. Mai 2026, 07:34"),
 * month-day-year with a 12-hour clock ("Jun 11, 2026, 1:01 PM", "Aug 28, 2026 at 4:19 PM") and
 * year-month-day ("2026年5月5日 19:34"). Month names and the 12-hour clock's day periods come from
 * `Intl` for each of those languages, so no list of them is written by hand.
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

/** The languages whose day periods ("午前", "a. m.") the exports may carry, beside the month names'. */
const DAY_PERIOD_LANGUAGES = [...EXPORT_LANGUAGES, 'ja', 'ko', 'zh'] as const;

let monthsByName: ReadonlyMap<string, number> | null = null;
let periodsByName: ReadonlyMap<string, 'am' | 'pm'> | null = null;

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

/** The 12-hour clock's "AM" and "PM" of those languages, folded without spaces. */
function dayPeriods(): ReadonlyMap<string, 'am' | 'pm'> {
  if (periodsByName) return periodsByName;
  const names = new Map<string, 'am' | 'pm'>();
  for (const language of DAY_PERIOD_LANGUAGES) {
    const format = new Intl.DateTimeFormat(language, { hour: 'numeric', hour12: true, timeZone: 'UTC' });
    for (const [hour, half] of [
      [9, 'am'],
      [21, 'pm'],
    ] as const) {
      const part = format.formatToParts(Date.UTC(2026, 0, 15, hour)).find((p) => p.type === 'dayPeriod');
      if (part) names.set(foldText(part.value).replace(/\s+/g, ''), half);
    }
  }
  periodsByName = names;
  return names;
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number): Date | null {
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getDate() === d ? date : null;
}

const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
/** Year, month and day in the order of Japanese, Chinese and Korean: "2026年5月5日", "2026년 5월 5일". */
const YEAR_FIRST = /(\d{4})\s*[年년]\s*(\d{1,2})\s*[月월]\s*(\d{1,2})\s*[日일]?/;
const CLOCK = /(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** A local date-time in one of the forms above ("2024-01-15" is midnight); null when none fits. */
export function parseLocalDateTime(text: string): Date | null {
  const t = text.trim();
  const iso = ISO.exec(t);
  if (iso) return localDate(+iso[1]!, +iso[2]!, +iso[3]!, +(iso[4] ?? 0), +(iso[5] ?? 0), +(iso[6] ?? 0));
  let year: number | null = null;
  let day: number | null = null;
  let month: number | null = null;
  let rest = t;
  const yearFirst = YEAR_FIRST.exec(t);
  if (yearFirst) {
    [year, month, day] = [+yearFirst[1]!, +yearFirst[2]!, +yearFirst[3]!];
    rest = `${t.slice(0, yearFirst.index)} ${t.slice(yearFirst.index + yearFirst[0].length)}`;
  }
  rest = foldText(rest);
  let hour = 0;
  let minute = 0;
  let second = 0;
  const clock = CLOCK.exec(rest);
  if (clock) {
    hour = +clock[1]!;
    minute = +clock[2]!;
    second = +(clock[3] ?? 0);
    rest = `${rest.slice(0, clock.index)} ${rest.slice(clock.index + clock[0].length)}`;
  }
  let half: 'am' | 'pm' | null = null;
  // "p m" of "p. m." folded, as one word.
  for (const token of rest.replace(/\b([ap])\s+m\b/g, '$1m').split(/[\s,/-]+/)) {
    if (token === '' || CONNECTORS.has(token)) continue;
    if (/^\d{4}$/.test(token) && year === null) year = +token;
    else if (/^\d{1,2}$/.test(token) && day === null) day = +token;
    else if (monthNames().has(token) && month === null) month = monthNames().get(token)!;
    else if (dayPeriods().has(token) && half === null && clock) half = dayPeriods().get(token)!;
    else return null;
  }
  if (year === null || day === null || month === null) return null;
  if (half !== null) {
    if (hour < 1 || hour > 12) return null;
    if (half === 'pm' && hour < 12) hour += 12;
    if (half === 'am' && hour === 12) hour = 0;
  }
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
