/*
 * Pins down how tile addresses lose and gain their session: stripping gives the stored form,
 * adding gives the form to request, and the prefix tests decide which addresses belong to the
 * service. The tables pair each input with its exact result, so parameter order and encoding count
 * too.
 */
import { describe, expect, it } from 'vitest';
import { isServiceAddress, requestWithSession, stripVolatileParameters, withSession } from './tile_address';

describe('tile addresses', () => {
  // Names are compared in lower case, so "SessionId" goes as well. In the last row the fragment is
  // cut first, then "&token=k&" splits into an empty pair, "token=k" and another empty pair, and
  // only "token=k" stays.
  it.each([
    ['http://s/map/w/1/2/3?sessionid=abc', 'http://s/map/w/1/2/3'],
    ['http://s/map/w/1/2/3?sessionid=abc&t=2026-01-02T03%3A04%3A05.000Z', 'http://s/map/w/1/2/3'],
    ['http://s/map/w/1/2/3?c=0&SessionId=abc&x=1', 'http://s/map/w/1/2/3?c=0&x=1'],
    ['http://s/tiles/w/style?session=abc&c=0', 'http://s/tiles/w/style?c=0'],
    ['http://b/{quadkey}.png', 'http://b/{quadkey}.png'],
    ['http://b/a.png?&token=k&#frag', 'http://b/a.png?token=k'],
  ])('%s is stored as %s', (address, key) => {
    expect(stripVolatileParameters(address)).toBe(key);
  });

  it('adds the session once', () => {
    expect(withSession('http://s/map/w/1/2/3', 'a b')).toBe('http://s/map/w/1/2/3?sessionid=a%20b');
    // The old session is removed and the new one put at the end, after the parameters that stay.
    expect(withSession('http://s/map/w/1/2/3?c=0&sessionid=old', 's')).toBe('http://s/map/w/1/2/3?c=0&sessionid=s');
  });

  it('tells the service addresses from others', () => {
    expect(isServiceAddress('http://s:8/map/w/1', 'http://s:8')).toBe(true);
    expect(isServiceAddress('http://s:8/map/w/1', 'http://s:8/')).toBe(true);
    expect(isServiceAddress('http://s:80/map', 'http://s:8')).toBe(false);
    expect(isServiceAddress('http://b/tile', 'http://s:8')).toBe(false);
  });
});

describe('map requests', () => {
  // The space in the session shows that it is encoded, as %20, when added.
  const given = { serviceUrl: 'http://gis.test', session: 's 1' };
  it.each([
    ['a service tile of a published style gets the session', 'http://gis.test/map/W/1/2/3.png', 'http://gis.test/map/W/1/2/3.png?sessionid=s%201'],
    ['one that has a session keeps it', 'http://gis.test/map/W/1/2/3.png?sessionid=old', 'http://gis.test/map/W/1/2/3.png?sessionid=old'],
    ['the basemap on the same host is left alone', 'http://gis.test/basemap/0123.png', 'http://gis.test/basemap/0123.png'],
    ['another host is left alone', 'https://tile.example.org/1/2/3.png', 'https://tile.example.org/1/2/3.png'],
    ['a look-alike host is left alone', 'http://gis.test.evil/map/1.png', 'http://gis.test.evil/map/1.png'],
  ])('%s', (_name, address, expected) => {
    expect(requestWithSession(address, given)).toBe(expected);
  });

  it('without a session nothing is added', () => {
    expect(requestWithSession('http://gis.test/map/1.png', undefined)).toBe('http://gis.test/map/1.png');
  });
});
