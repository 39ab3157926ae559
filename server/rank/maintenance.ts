/*
 * Runs two repeating jobs for as long as the server is up: one deletes early entries, at start and
 * then daily, and the other clears spent budgets. Both swallow their failures into the log, and
 * closing the server ends their timers.
 */
import type { FastifyInstance } from 'fastify';
import type { Budgets } from './budget';
import type { RankStore } from './store';

const DAY_MS = 24 * 60 * 60 * 1000;
const SWEEP_MS = 10 * 60_000;

/** The daily removal of early entries and the sweep of spent budgets, stopped with the server. */
export function startMaintenance(app: FastifyInstance, store: RankStore, budgets: Budgets, retentionDays: number): void {
  // Takes the job's name first and returns the catch handler, so a failed run is logged and the
  // next one still comes.
  const logFailure = (what: string) => (error: unknown) => app.log.error({ reason: error instanceof Error ? error.message : String(error) }, `ranking: ${what} failed`);
  let retention: NodeJS.Timeout | undefined;
  if (retentionDays > 0) {
    const removeEarly = () =>
      store
        .transaction((sql) => sql.query('select rank_private.remove_early_ranks(make_interval(days => $1::int)) as removed', [retentionDays]))
        .catch(logFailure('removal of early entries'));
    // An interval first fires after a full day, so a server restarted more often would otherwise
    // never remove anything.
    void removeEarly();
    retention = setInterval(removeEarly, DAY_MS);
    retention.unref();
  }
  const sweeper = setInterval(() => void budgets.sweep().catch(logFailure('clearing of spent budgets')), SWEEP_MS);
  // Without this the timer alone would keep the process alive.
  sweeper.unref();
  app.addHook('onClose', async () => {
    if (retention) clearInterval(retention);
    clearInterval(sweeper);
  });
}
