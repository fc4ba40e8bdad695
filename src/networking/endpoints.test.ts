/*
 * Compares addresses from the endpoint builders with complete expected strings, so the order and
 * spelling of parameters count as well as their values. Most of the table passes a name full of
 * reserved characters through the builders to show that it stays one value.
 */
import { describe, expect, it } from 'vitest';
import * as E from './endpoints';

const S = 'https://svc.example';
const hostile = 'a&op=delete #1/ş';
/**
 * Written out by hand rather than computed, so the expectation does not lean on the encoder under
 * test. The letter ş becomes its two UTF-8 bytes, `%C5%9F`.
 */
const escaped = 'a%26op%3Ddelete%20%231%2F%C5%9F';

describe('endpoint catalogue', () => {
  // The builders run while the table is being put together, so one that throws stops the whole
  // file from being collected, not just its row.
  it.each([
    ['sign-in', E.signInUrl(S + '/Authentication/service.asmx'), S + '/Authentication/service.asmx?op=login2'],
    ['identity cookie', E.identityCookieQuery('s1'), '?session=s1&op=getcookie'],
    ['workspace list', E.workspaceListQuery('s1'), '?session=s1&op=list'],
    ['shared lookup', E.sharedWorkspaceLookupQuery('g1', hostile), `?session=g1&sid=${escaped}&op=list&ws=undefined`],
    ['guest cookie', E.guestCookieUrl(S, hostile), `${S}/webvelmor.ashx?%40sid=${escaped}&op=getcookie&ws=undefined`],
    ['delete', E.deleteWorkspaceQuery('s1', hostile), `?session=s1&op=delete&ws=${escaped}`],
    ['process file', E.processFileQuery('my file.qpz', 's1'), '?op=processfile&file=my%20file.qpz&session=s1'],
    ['upload', E.fileUploadUrl(S + '/files'), S + '/files'],
    ['style check', E.styleCheckUrl(S, hostile, 's1'), `${S}/tiles/${escaped}/style?session=s1`],
    ['style without session', E.styleWithoutSessionUrl(S, hostile), `${S}/tiles/${escaped}/style?c=0`],
    ['layer tree', E.layerTreeUrl(S, hostile, 's1'), `${S}/tiles/${escaped}/layers?session=s1`],
    ['layer switch', E.layerSwitchUrl(S, 'w', 'k&x', true, 's1'), `${S}/tiles/w/layers?&k%26x=1&session=s1`],
    ['layer switch with related', E.layerSwitchUrl(S, 'w', 'k', false, 's1', 'p'), `${S}/tiles/w/layers?&k=0&p=2&session=s1`],
    ['sharing', E.sharingQuery(hostile, true, 's1'), `/tiles/${escaped}/sharing?share=true&session=s1`],
    ['thumbnail', E.thumbnailUrl(S, 'ayşe', hostile, 's1'), `${S}/data/thumbnails/ay%C5%9Fe/${escaped}.jpg?session=s1`],
    ['style upload', E.styleUploadUrl(S), S + '/StyleManager.ashx'],
    ['style upload with session', E.styleUploadUrl(S, 'a&b'), S + '/StyleManager.ashx?session=a%26b'],
    ['offline style', E.offlineStyleUrl(S, 'w 1.json'), `${S}/Data/Styles/w%201.json`],
    ['share link', E.shareLink(S + '/share', 'K/1'), `${S}/share/K%2F1`],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('keeps the tile placeholders and puts the session in the address only when asked', () => {
    // Only the name and session are encoded; encoding the finished template would turn the braces
    // into `%7B` and `%7D`.
    expect(E.mapTilesTemplate(S, hostile, 's1', true)).toBe(`${S}/map/${escaped}/{x}/{y}/{z}?sessionid=s1`);
    expect(E.mapTilesTemplate(S, 'w', 's1', false)).toBe(`${S}/map/w/{x}/{y}/{z}`);
    // Months count from 0, so this is January. Building the date in UTC keeps the expected text
    // the same in every time zone.
    expect(E.forcedReloadSuffix(new Date(Date.UTC(2026, 0, 2, 3, 4, 5)))).toBe('&t=2026-01-02T03%3A04%3A05.000Z');
  });
});
