/**
 * Comma- or semicolon-separated text as spreadsheets write it: fields may be quoted with `"`,
 * a quote inside a quoted field is doubled, and a quoted field may span lines. Each record keeps
 * the line it starts on, so a message about it can name that line.
 */

export interface CsvRecord {
  /** 1-based line of the file on which the record starts. */
  readonly line: number;
  readonly fields: readonly string[];
}

export class CsvSyntaxError extends Error {
  override readonly name = 'CsvSyntaxError';
  constructor(readonly line: number) {
    super(`Line ${line}: a quoted field is not closed.`);
  }
}

/** The separator a header line uses: a semicolon when it has more of them than commas. */
export function detectDelimiter(headerLine: string): ',' | ';' {
  const count = (c: string) => headerLine.split(c).length - 1;
  return count(';') > count(',') ? ';' : ',';
}

/** All records of `text`; blank lines are skipped, a byte-order mark is dropped. */
export function parseCsv(text: string, delimiter: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  const source = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let line = 1;
  let i = 0;
  const n = source.length;
  while (i < n) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let fieldStart = true;
    let ended = false;
    while (i < n && !ended) {
      const c = source[i]!;
      if (quoted) {
        if (c === '"') {
          if (source[i + 1] === '"') {
            field += '"';
            i += 2;
          } else {
            quoted = false;
            i += 1;
          }
        } else {
          if (c === '\n') line += 1;
          field += c;
          i += 1;
        }
      } else if (c === '"' && fieldStart) {
        quoted = true;
        fieldStart = false;
        i += 1;
      } else if (c === delimiter) {
        fields.push(field);
        field = '';
        fieldStart = true;
        i += 1;
      } else if (c === '\n' || c === '\r') {
        i += c === '\r' && source[i + 1] === '\n' ? 2 : 1;
        line += 1;
        ended = true;
      } else {
        field += c;
        fieldStart = false;
        i += 1;
      }
    }
    if (quoted) throw new CsvSyntaxError(start);
    fields.push(field);
    if (fields.length > 1 || fields[0]!.trim() !== '') records.push({ line: start, fields });
  }
  return records;
}
