// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOCAL_JWT_SECRET, resolveRankOptions } from './index';
import { signJwt, verifyJwt } from './jwt';

// These tests pass their settings in as plain objects, so the cases can run in one process without
// setting environment variables.
describe('ranking settings', () => {
  it('defaults to PGlite in data/, the local secret, 90 days, the budgets and a 5 s limit', () => {
    const options = resolveRankOptions({}, {});
    expect(options).toMatchObject({
      databaseUrl: undefined,
      jwtSecret: LOCAL_JWT_SECRET,
      retentionDays: 90,
      writesPerMinute: 300,
      tokenWritesPerMinute: 20,
      readsPerMinute: 1200,
      requestTimeoutMs: 5000,
    });
    // Only the end of the path is matched, with either separator, so the check holds wherever the
    // project lies and on Windows too.
    expect(options.dataDir).toMatch(/[\\/]data$/);
  });

  it.each([
    [{ RANK_RETENTION_DAYS: 'ninety' }, /RANK_RETENTION_DAYS/],
    [{ RANK_RETENTION_DAYS: '-1' }, /RANK_RETENTION_DAYS/],
    [{ RANK_WRITES_PER_MINUTE: '0' }, /RANK_WRITES_PER_MINUTE/],
    [{ RANK_WRITES_PER_MINUTE: '2.5' }, /RANK_WRITES_PER_MINUTE/],
    [{ RANK_TOKEN_WRITES_PER_MINUTE: '0' }, /RANK_TOKEN_WRITES_PER_MINUTE/],
    [{ RANK_READS_PER_MINUTE: 'many' }, /RANK_READS_PER_MINUTE/],
    [{ JWT_SECRET: 'short' }, /JWT_SECRET must be at least 32/],
  ])('refuses %o with a message naming the setting', (env, message) => {
    expect(() => resolveRankOptions({}, env)).toThrow(message);
  });

  it('the local default secret signs the anon key committed in .env', () => {
    // The file must hold this key at the start of a line. Without it match returns null and the
    // next line stops with a TypeError.
    const line = readFileSync(new URL('../../.env', import.meta.url), 'utf8').match(/^VITE_BACKEND_ANON_KEY=(.+)$/m);
    expect(verifyJwt(line![1].trim(), LOCAL_JWT_SECRET)).toMatchObject({ role: 'anon' });
    // The counter-check: a token signed with another 32-character secret has to fail, or the
    // success above would prove nothing about the signature.
    expect(() => verifyJwt(signJwt({ role: 'anon' }, 'x'.repeat(32)), LOCAL_JWT_SECRET)).toThrow(/signature/);
  });
});
