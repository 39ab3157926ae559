/*
 * Registers the shared ranking cases as one vitest suite against the database the caller picks. A
 * single backend is started first and put into a context object that every case receives. The
 * tables are emptied before each case, so cases may reuse uuids and count rows from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { startBackend, type SuiteContext } from './suiteHelpers';
import { ROWS_CASES } from './suiteRows';
import { INPUTS_CASES } from './suiteInputs';
import { READS_CASES } from './suiteReads';

export { KEY, SECRET, newToken, startBackend, type Backend } from './suiteHelpers';

/** The same behaviour on PGlite and on a PostgreSQL server. */
export function rankBackendSuite(label: string, databaseUrl: () => string | undefined): void {
  // Generous: these run beside other suites on a busy machine.
  describe(`ranking backend on ${label}`, { timeout: 60_000 }, () => {
    const context = {} as SuiteContext;

    beforeAll(async () => {
      // The URL is asked for only here, not at registration, so earlier setup can still provide
      // it.
      context.backend = await startBackend(databaseUrl());
      context.url = context.backend.url;
    }, 120_000);

    afterAll(async () => {
      await context.backend?.close();
    });

    beforeEach(async () => {
      await context.backend.store.transaction((sql) => sql.exec('truncate public.iq_rank; truncate rank_private.owner; truncate rank_private.budget;'));
    });

    for (const [title, run] of [...ROWS_CASES, ...INPUTS_CASES, ...READS_CASES]) it(title, () => run(context));
  });
}
