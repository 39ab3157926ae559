// @vitest-environment node
import { afterAll, beforeAll, describe, it } from 'vitest';
import { NO_POSTGRES, findPostgresBin, startPgCluster, type PgCluster } from './testing/cluster';
import { rankBackendSuite } from './testing/suite';

const bin = findPostgresBin();

if (bin) {
  let cluster: PgCluster | undefined;
  beforeAll(async () => {
    cluster = await startPgCluster(bin);
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
  });
  // Passed as a function because the cluster starts in beforeAll, after this line has run; reading
  // cluster!.url directly here would fail on undefined.
  rankBackendSuite('PostgreSQL', () => cluster!.url);
} else {
  describe('ranking backend on PostgreSQL', () => {
    it.skip(NO_POSTGRES, () => undefined);
  });
}
