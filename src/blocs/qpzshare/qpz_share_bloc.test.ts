/*
 * Drives QpzShareBloc through its real repository with a fake HTTP client, so both the request
 * URLs and the emitted states can be checked. Each toggle must give a changing state followed by a
 * completed or a failed one.
 */
import { describe, expect, it } from 'vitest';
import { QpzShare } from '../../models/qpz_share';
import { fakeNetworkPlatform, FakeHttpClient, httpResponse } from '../../testing/fake_network';
import { QpzShareRepository } from '../../repository/qpz_share_repository';
import { QpzShareBloc } from './qpz_share_bloc';
import { QpzShareToggleButtonPressed } from './qpz_share_event';
import type { QpzShareState } from './qpz_share_state';

/**
 * The answer function sees the parsed URL of each request, so a reply can depend on the query.
 */
function setUp(answer: (url: URL) => ReturnType<typeof httpResponse>) {
  const http = new FakeHttpClient((r) => answer(new URL(r.url)));
  const { platform } = fakeNetworkPlatform(http);
  const bloc = new QpzShareBloc(new QpzShareRepository('s 1', 'http://svc', platform), () => {});
  const states: QpzShareState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { http, bloc, states };
}

const json = (v: unknown) => httpResponse(200, JSON.stringify(v), { 'content-type': 'application/json' });

describe('QpzShareBloc', () => {
  it('sends the requested flag to the service root and hands on its answer', async () => {
    // The service is made to answer null instead of false when sharing is off; the result below
    // must still hold false.
    const t = setUp((url) => json({ PublicSharing: url.searchParams.get('share') === 'true' ? true : null, PublicShareKey: 'k9' }));
    t.bloc.add(new QpzShareToggleButtonPressed('Parsel(1)', true));
    // Added before the first request has finished. The states below must come in pairs, not
    // interleaved, which shows that the changes run one after the other.
    t.bloc.add(new QpzShareToggleButtonPressed('Parsel(1)', false));
    await t.bloc.idle();
    // The space in the session "s 1" is sent as %20, while the parentheses of the workspace name
    // stay as they are.
    expect(t.http.requests.map((r) => r.url)).toEqual([
      'http://svc/tiles/Parsel(1)/sharing?share=true&session=s%201',
      'http://svc/tiles/Parsel(1)/sharing?share=false&session=s%201',
    ]);
    // The states compare by kind only, so the payload is pulled out here to be checked as well.
    expect(t.states.map((s) => [s.kind, 'result' in s ? s.result : 'share' in s ? s.share : null])).toEqual([
      ['QpzShareStatusChangingState', true],
      ['QpzShareCompletedState', new QpzShare(true, 'k9')],
      ['QpzShareStatusChangingState', false],
      ['QpzShareCompletedState', new QpzShare(false, 'k9')],
    ]);
  });

  it.each([
    ['an error status', () => httpResponse(404, 'x', {}, 'Not Found'), 'Paylaşım durumu değiştirilemedi. Not Found'],
    ['a body without the key', () => json({ PublicSharing: true }), 'Paylaşım durumu değiştirilemedi. Sunucunun cevabı okunamadı.'],
  ])('reports %s as a failure, after which a new request shows its progress again', async (_n, failure, message) => {
    let fail = true;
    const t = setUp(() => (fail ? failure() : json({ PublicSharing: true, PublicShareKey: 'k' })));
    t.bloc.add(new QpzShareToggleButtonPressed('A', true));
    await t.bloc.idle();
    fail = false;
    t.bloc.add(new QpzShareToggleButtonPressed('A', true));
    await t.bloc.idle();
    // Two changing states compare as equal, so the failed state between them matters: the second
    // request must show its progress anew.
    expect(t.states.map((s) => [s.kind, 'message' in s ? s.message : null])).toEqual([
      ['QpzShareStatusChangingState', null],
      ['QpzShareFailedState', message],
      ['QpzShareStatusChangingState', null],
      ['QpzShareCompletedState', null],
    ]);
  });
});
