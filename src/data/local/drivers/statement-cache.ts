/**
 * Prepared statements kept by their SQL, most recently used last; the oldest is evicted (and
 * `dispose` called on it) once the cache holds `capacity` statements. Both drivers keep one per
 * connection.
 */
export class StatementCache<S> {
  readonly #statements = new Map<string, S>();

  constructor(
    private readonly capacity: number,
    private readonly prepare: (sql: string) => S,
    private readonly dispose: (statement: S) => void = () => {},
  ) {}

  get(sql: string): S {
    let statement = this.#statements.get(sql);
    if (statement !== undefined) {
      // Re-inserted so that the map stays in recency order.
      this.#statements.delete(sql);
    } else {
      statement = this.prepare(sql);
      if (this.#statements.size >= this.capacity) {
        const [oldestSql, oldest] = this.#statements.entries().next().value!;
        this.#statements.delete(oldestSql);
        this.dispose(oldest);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  /** Disposes of every statement; the cache is empty afterwards. */
  clear(): void {
    for (const statement of this.#statements.values()) this.dispose(statement);
    this.#statements.clear();
  }
}

export const STATEMENT_CACHE_SIZE = 200;
