import { describe, expect, it } from 'vitest';
import { routeOf } from './sw_routes';

const scope = new URL('http://app.test/');
const precached = new Set(['index.html', 'assets/index-AbCd1234.js', 'assets/providers.json']);

describe('service worker routes', () => {
  it.each([
    ['http://app.test/', true, { kind: 'shell', path: 'index.html' }],
    ['http://app.test/share/K1', true, { kind: 'shell', path: 'index.html' }],
    ['http://app.test/assets/index-AbCd1234.js', false, { kind: 'shell', path: 'assets/index-AbCd1234.js' }],
    ['http://app.test/assets/providers.json', false, { kind: 'shell', path: 'assets/providers.json' }],
    ['http://app.test/assets/providers.json?x=1', false, { kind: 'networkThenStored' }],
    ['http://app.test/map/Parsel/1/2/3?sessionid=s', false, { kind: 'networkThenStored' }],
    ['http://app.test/Data/Styles/a.json', true, { kind: 'networkThenStored' }],
    ['http://app.test/webvelmor.ashx?op=list', true, { kind: 'networkThenStored' }],
    ['http://app.test/e2e/harness/map.html', true, { kind: 'networkThenStored' }],
    ['http://tiles.other/0123.png', false, { kind: 'networkThenStored' }],
  ] as const)('%s (navigation %s)', (address, navigation, route) => {
    expect(routeOf(new URL(address), navigation, scope, precached)).toEqual(route);
  });

  it('keeps to its scope', () => {
    expect(routeOf(new URL('http://app.test/other/'), true, new URL('http://app.test/app/'), precached)).toEqual({ kind: 'networkThenStored' });
    expect(routeOf(new URL('http://app.test/app/x'), true, new URL('http://app.test/app/'), precached)).toEqual({ kind: 'shell', path: 'index.html' });
  });
});
