/** What is wrong with a file chosen for import, or with one of its rows, in the lifter's language. */
import type { RowProblem, UnreadableRow, WorkoutFileError } from '../../data/import/workout-files.ts';
import { formatNumber } from '../i18n/formats.ts';
import { t } from '../i18n/i18n.ts';
import '../i18n/later-messages.ts';

/**
 * Counts and bounds are written without decimals in the phone's number style, so 12345 becomes
 * "12,345" in en-US.
 */
const whole = (n: number) => formatNumber(n, 0);

/** Why the file as a whole cannot be read. */
export function workoutFileErrorText(error: WorkoutFileError): string {
  // Only an unclosed quote names a line; any other kind reads as an unknown format.
  const { problem } = error;
  return problem.kind === 'openQuote'
    ? t('transfer.file.openQuote', { line: whole(problem.line) })
    : t('transfer.file.unknownFormat');
}

/**
 * There is no default case: under strict type checks, a new kind of problem fails to compile here
 * until it gets a text.
 */
function problemText(problem: RowProblem): string {
  switch (problem.kind) {
    case 'weight':
    case 'reps':
    case 'rpe':
    case 'dateTime':
    case 'date':
    case 'time':
    case 'setOrder':
    case 'setType':
      // The kind is the last part of the message key, so renaming one of these needs its message
      // renamed too.
      return t(`transfer.row.${problem.kind}`, { text: problem.text });
    case 'amount':
      return t('transfer.row.amount', { what: problem.what, text: problem.text });
    case 'fields':
      return t('transfer.row.fields', { found: whole(problem.found), header: whole(problem.header) });
    case 'exerciseNameLong':
    case 'workoutNameLong':
      return t(`transfer.row.${problem.kind}`, { max: whole(problem.max) });
    case 'weightBeyond':
      // The file's text goes in as it stands, while the bound is formatted for the locale.
      return t('transfer.row.weightBeyond', { text: problem.text, max: whole(problem.maxKg) });
    case 'repsBeyond':
      return t('transfer.row.repsBeyond', { text: problem.text, max: whole(problem.max) });
    case 'holdBeyond':
      return t('transfer.row.holdBeyond', { seconds: whole(problem.seconds), max: whole(problem.max) });
    case 'rpeBeyond':
      return t('transfer.row.rpeBeyond', {
        text: problem.text,
        min: whole(problem.min),
        max: whole(problem.max),
      });
  }
}

/** What is wrong with an unreadable row. */
export function rowProblemText(row: UnreadableRow): string {
  // The row's own message and line are not used; the sentence comes from the problem alone.
  return problemText(row.problem);
}
