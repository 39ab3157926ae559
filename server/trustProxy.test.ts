// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { trustedProxies } from './trustProxy';

describe('TRUST_PROXY', () => {
  // An unset, empty or commas-only value gives false rather than an empty list. The long row
  // checks that blanks around entries are trimmed and their order is kept.
  it.each([
    [undefined, false],
    ['', false],
    [' , ', false],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, loopback,::1, fd00::/8 ,uniquelocal,linklocal', ['10.0.0.0/8', 'loopback', '::1', 'fd00::/8', 'uniquelocal', 'linklocal']],
    ['2001:db8::/128', ['2001:db8::/128']],
  ])('%j names the proxies %j', (value, proxies) => {
    expect(trustedProxies(value)).toEqual(proxies);
  });

  // The refused prefixes lie just past the limits, 33 for IPv4 and 129 for IPv6.
  it.each(['true', '*', 'proxy.example', '10.0.0.0/33', '::1/129', '10.0.0.1/8/1', '10.0.0.0/x', '300.1.1.1'])('refuses %j, naming the setting and the entry', (value) => {
    // Stars and dots are escaped so that the entry is matched literally inside the pattern.
    expect(() => trustedProxies(value)).toThrow(new RegExp(`^TRUST_PROXY takes .*"${value.replace(/[*.]/g, '\\$&')}" is none of these$`));
  });
});
