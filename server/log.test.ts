// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createLogger, loggedUrl } from './log';

describe('the logged request target', () => {
  it.each([
    // query parameters named by a stem of the list, in any case
    ['/rest/v1/iq_rank?apikey=k-1&select=*', '/rest/v1/iq_rank?apikey=redacted&select=*'],
    ['/x?access_token=t-1&API_KEY=k-2&client_secret=s-1', '/x?access_token=redacted&API_KEY=redacted&client_secret=redacted'],
    ['/x?password=p-1&passwd=p-2&pwd=p-3', '/x?password=redacted&passwd=redacted&pwd=redacted'],
    ['/x?jwt=j-1&session=s-1&PHPSESSID=s-2&credential=c-1&credentials=c-2', '/x?jwt=redacted&session=redacted&PHPSESSID=redacted&credential=redacted&credentials=redacted'],
    ['/x?authorization=a-1&sig=g-1&signature=g-2', '/x?authorization=redacted&sig=redacted&signature=redacted'],
    // exact names only: a login code, but not a name that merely contains "code"
    ['/cb?code=c-1&state=ok&postcode=12345&sid=s-1&otp=123456', '/cb?code=redacted&state=ok&postcode=12345&sid=redacted&otp=redacted'],
    // every value of a repeated name, and a name written percent-encoded
    ['/x?token=a&token=b&%61pikey=k-3', '/x?token=redacted&apikey=redacted'],
    // path parameters
    ['/rest/v1/iq_rank;apikey=k-4?select=*', '/rest/v1/iq_rank;apikey=redacted?select=*'],
    ['/a;jsessionid=s-3/b;v=1;TOKEN=t-2', '/a;jsessionid=redacted/b;v=1;TOKEN=redacted'],
    ['/a;%6Bey=k-5', '/a;%6Bey=redacted'],
    // a name that does not decode is judged as written
    ['/a;%zz=1;token=t-6', '/a;%zz=1;token=redacted'],
    // a plus is a space, in a path parameter's name as in the query: "to ken" names nothing secret
    ['/a;to+ken=t-7?to+ken=t-8', '/a;to+ken=t-7?to+ken=t-8'],
    // a userinfo in an absolute-form target
    ['http://user:pw-1@cognora.test/a?b=1', 'http://redacted@cognora.test/a?b=1'],
    // nothing to hide
    ['/', '/'],
    ['', ''],
    ['/assets/index-AbCd1234.js?v=2', '/assets/index-AbCd1234.js?v=2'],
    ['/x?', '/x?'],
    // a target that is a query alone
    ['?token=t-9&a=1', '?token=redacted&a=1'],
    ['/x?\u0001=\u0001', '/x?%01=%01'],
  ])('%j is logged as %j', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });

  it('keeps no secret value of the cases above', () => {
    const secrets = ['k-1', 't-1', 'p-3', 'j-1', 's-2', 'c-2', 'g-2', 'k-3', 'k-4', 's-3', 't-2', 'k-5', 'pw-1'];
    const urls = [
      '/rest/v1/iq_rank?apikey=k-1',
      '/x?access_token=t-1&pwd=p-3&jwt=j-1&PHPSESSID=s-2&credentials=c-2&signature=g-2&%61pikey=k-3',
      '/rest/v1/iq_rank;apikey=k-4/a;jsessionid=s-3;TOKEN=t-2;%6Bey=k-5',
      'http://user:pw-1@cognora.test/',
    ];
    const logged = urls.map(loggedUrl).join(' ');
    for (const secret of secrets) expect(logged).not.toContain(secret);
  });
});

describe('the logger', () => {
  it('writes JSON lines at its level and above, and nothing when off', () => {
    const lines: string[] = [];
    const log = createLogger({ level: 'warn', stream: { write: (line) => void lines.push(line) } });
    log.info('not this');
    log.warn({ code: 'X' }, 'this');
    log.child({ listener: 'redirect' }).error('and this');
    expect(lines.map((line) => JSON.parse(line) as Record<string, unknown>)).toEqual([
      expect.objectContaining({ level: 40, code: 'X', msg: 'this' }),
      expect.objectContaining({ level: 50, listener: 'redirect', msg: 'and this' }),
    ]);
    expect(createLogger(false).isLevelEnabled('fatal')).toBe(false);
  });
});

describe('the logger on the standard streams', () => {
  /** Lines a child process logs through a logger made with the options given (a JSON text). */
  function childLines(options: string): { out: Record<string, unknown>[]; err: Record<string, unknown>[] } {
    // The process ends at once, as after a refused start: lines not yet written would be lost.
    const script = `import('./server/log.ts').then(({ createLogger }) => { const log = createLogger(${options}); log.debug('debug line'); log.info('info line'); log.fatal('fatal line'); process.exit(1); })`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: fileURLToPath(new URL('..', import.meta.url)), encoding: 'utf8', timeout: 30_000 });
    const parse = (text: string) => text.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as Record<string, unknown>);
    return { out: parse(run.stdout), err: parse(run.stderr) };
  }

  it('loses no line of a burst logged just before the process ends', () => {
    const script = `import('./server/log.ts').then(({ createLogger }) => { const log = createLogger(); for (let i = 0; i < 5000; i++) { log.info({ i }, 'burst'); log.fatal({ i }, 'burst'); } process.exit(1); })`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], { cwd: fileURLToPath(new URL('..', import.meta.url)), encoding: 'utf8', timeout: 30_000, maxBuffer: 64 * 1024 * 1024 });
    const count = (text: string) => text.split('\n').filter((line) => line.includes('"burst"')).length;
    expect([count(run.stdout), count(run.stderr)]).toEqual([5000, 5000]);
  });

  it.each([
    ['', ['info line']],
    ['true', ['info line']],
    ["{ level: 'debug' }", ['debug line', 'info line']],
  ])('createLogger(%s) writes to stdout from its level, and a fatal line to stderr alone', (options, onStdout) => {
    const { out, err } = childLines(options);
    expect(out.map((line) => line.msg)).toEqual(onStdout);
    expect(err).toEqual([expect.objectContaining({ level: 60, msg: 'fatal line' })]);
  });
});
