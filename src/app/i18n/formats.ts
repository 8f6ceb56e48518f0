/**
 * The one place the app's formatters are made: numbers, dates and times in the active locale
 * (`activeLocale().formats`, the phone's), each kept once made and made again when the locale
 * changes. Files (the CSV, the ZIP) keep their own fixed formats and never come here.
 */
import { activeLocale, onLocaleChange } from './i18n.ts';

const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();
onLocaleChange(() => {
  numberFormats.clear();
  dateFormats.clear();
});

function cached<F>(cache: Map<string, F>, options: object, make: (locale: string) => F): F {
  const key = JSON.stringify(options);
  let format = cache.get(key);
  if (!format) {
    format = make(activeLocale().formats);
    cache.set(key, format);
  }
  return format;
}

/** A number format of the locale (grouping from five digits on by default: "1234", "12,345"). */
export function numberFormat(options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  return cached(
    numberFormats,
    options,
    (locale) => new Intl.NumberFormat(locale, { useGrouping: 'min2', ...options }),
  );
}

/** A date or time format of the locale. */
export function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return cached(dateFormats, options, (locale) => new Intl.DateTimeFormat(locale, options));
}

/** A count or figure in the locale's digits: 1234.5 → "1234.5" / "1234,5"; 12345 → "12,345" / "12.345". */
export function formatNumber(value: number, maximumFractionDigits = 1): string {
  return numberFormat({ maximumFractionDigits }).format(value);
}

/** The decimal separator of the locale: "," or ".". */
export function decimalSeparator(): string {
  return (
    numberFormat()
      .formatToParts(1.5)
      .find((part) => part.type === 'decimal')?.value ?? '.'
  );
}

/** The locale's capitals of a text (a date shown in capitals on a card). */
export function upper(text: string): string {
  return text.toLocaleUpperCase(activeLocale().formats);
}
