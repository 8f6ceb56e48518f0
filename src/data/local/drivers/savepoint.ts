/**
 * All-or-nothing execution of a request's statements. A savepoint rather than BEGIN, so a batch
 * nests inside an open transaction as well as running on its own.
 */
const SAVEPOINT = 'kettro_request';

export function runAtomically<T>(exec: (sql: string) => void, work: () => T): T {
  exec(`SAVEPOINT ${SAVEPOINT}`);
  try {
    const result = work();
    exec(`RELEASE ${SAVEPOINT}`);
    return result;
  } catch (error) {
    try {
      exec(`ROLLBACK TO ${SAVEPOINT}`);
      exec(`RELEASE ${SAVEPOINT}`);
    } catch {}
    throw error;
  }
}
