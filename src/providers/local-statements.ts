import type { SqlExecutor } from '../platform/sqlite/sql-executor';
import type { SqlOutcome, SqlRequest } from '../platform/sqlite/sql-protocol';

export type SqlSuccess = Extract<SqlOutcome, { ok: true }>;

/**
 * The statements on one of the app's own small tables. Its preparing statements (the table made,
 * trimmed) are issued once, before the first other one, and so run first: the database runs
 * requests in the order issued. Every outcome is a value; a failure is logged and read as "error".
 */
export class LocalStatements {
  readonly #executor: Pick<SqlExecutor, 'execute'>;
  readonly #log: (message: string) => void;
  /** What the table holds, as the log names it: "the watched lots". */
  readonly #holds: string;
  readonly #preparing: readonly SqlRequest[];
  #prepared = false;

  constructor(
    executor: Pick<SqlExecutor, 'execute'>,
    log: (message: string) => void,
    holds: string,
    preparing: readonly SqlRequest[],
  ) {
    this.#executor = executor;
    this.#log = log;
    this.#holds = holds;
    this.#preparing = preparing;
  }

  prepare(): void {
    if (this.#prepared) return;
    this.#prepared = true;
    for (const request of this.#preparing) {
      void this.#executor.execute(request).then((outcome) => {
        if (!outcome.ok) this.#log(`Preparing ${this.#holds} failed: ${outcome.error}`);
      });
    }
  }

  async run<T>(
    operation: string,
    request: SqlRequest,
    deliver: (outcome: SqlSuccess) => T,
  ): Promise<T | 'error'> {
    this.prepare();
    const outcome = await this.#executor.execute(request);
    if (outcome.ok) return deliver(outcome);
    this.#log(`${operation} failed: ${outcome.error}`);
    return 'error';
  }
}
