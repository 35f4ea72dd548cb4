import { describe, expect, it } from 'vitest';
import { deepLinkPath } from './appShell';

const OWN = { scheme: 'https', host: 'app.arvella.example.org' };

describe('deepLinkPath', () => {
  it.each([
    ["the app's own link", 'https://app.arvella.example.org/activate/tok-1', '/activate/tok-1'],
    ['its host in capitals', 'HTTPS://App.Arvella.Example.org/reset-password/k', '/reset-password/k'],
    ['another host', 'https://evil.example.com/activate/tok-1', null],
    ['a host that only ends in ours', 'https://app.arvella.example.org.evil.test/activate/tok-1', null],
    ['a subdomain of ours', 'https://x.app.arvella.example.org/activate/tok-1', null],
    ['our host on another port', 'https://app.arvella.example.org:8443/activate/tok-1', null],
    ['plain http', 'http://app.arvella.example.org/activate/tok-1', null],
    ['another scheme', 'arvella://app.arvella.example.org/activate/tok-1', null],
    ['not an address', 'activate/tok-1', null],
  ])('%s: %s gives %j', (_n, link, path) => {
    expect(deepLinkPath(link, OWN)).toBe(path);
  });

  it('a custom scheme is matched as set', () => {
    expect(deepLinkPath('arvella://open/activate/t', { scheme: 'arvella', host: 'open' })).toBe('/activate/t');
    expect(deepLinkPath('arvella://other/activate/t', { scheme: 'arvella', host: 'open' })).toBeNull();
  });
});
