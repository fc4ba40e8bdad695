/*
 * Checks which outcome a share link leads to, using a scripted service and a repository from the
 * shared test setup. The cases follow the order of the resolver's checks: address prefix,
 * connection, key decoding, guest session and finally the workspace lookup.
 */
import { describe, expect, it } from 'vitest';
import { resolveShareLink } from './share_link';
import { serviceWorkspace, workspaceTestSetup } from '../testing/workspace_test_support';

describe('resolveShareLink', () => {
  it('opens the shared workspace with the guest session of its key', async () => {
    const t = await workspaceTestSetup();
    t.service.shared.set('k1', serviceWorkspace('Fatih', { User: { PublicSharing: true, PublicShareKey: 'k1' } }));
    const outcome = await resolveShareLink('http://svc/share/k1', 'http://svc/share', t.repository);
    // The kind test narrows the union; any other outcome yields false and fails the comparison.
    expect(outcome.kind === 'open' && [outcome.workspace.name, outcome.session]).toEqual(['Fatih', 'guest-k1']);
    expect(t.service.http.requests[0]?.url).toBe('http://svc/webvelmor.ashx?%40sid=k1&op=getcookie&ws=undefined');
  });

  it.each([
    ['the app address', 'http://svc/', 'ignored'],
    ['another site', 'http://other/share/k1', 'ignored'],
    ['an unknown key', 'http://svc/share/nope', 'notResolved'],
    ['an empty key', 'http://svc/share/', 'notResolved'],
    ['a cut escape', 'http://svc/share/%E0%A4', 'malformed'],
    ['a stray percent sign', 'http://svc/share/k%1', 'malformed'],
  ])('%s gives %s', async (_n, link, kind) => {
    const t = await workspaceTestSetup();
    expect((await resolveShareLink(link, 'http://svc/share', t.repository)).kind).toBe(kind);
  });

  it('asks nothing without a connection', async () => {
    const t = await workspaceTestSetup();
    t.connectivity.type = 'none';
    expect((await resolveShareLink('http://svc/share/k1', 'http://svc/share', t.repository)).kind).toBe('offline');
    expect(t.service.http.requests).toEqual([]);
  });
});
