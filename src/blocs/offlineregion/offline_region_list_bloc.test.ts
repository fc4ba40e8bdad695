/*
 * Runs the offline region list bloc over an in-memory map store and a faked network, and compares
 * the states it emits with what the store recorded. A test takes its fresh set from setUp, adds
 * events, waits for bloc.idle() and then reads the collected states. It drives a download by
 * calling report on an entry of store.downloads, and the bloc hears of this as a further event.
 * The repository between bloc and store is the real one, so adding a region depends on the style
 * file and on the answer of the network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FetchDataException } from '../../exceptions/api_exceptions';
import { LatLng } from '../../models/lat_lng';
import { LatLngBounds } from '../../models/lat_lng_bounds';
import { fakeNetworkPlatform, httpResponse } from '../../testing/fake_network';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { MemoryOfflineMapStore } from '../../testing/memory_offline_map_store';
import type { OfflineRegion } from '../../platform/offline_map_store';
import { OfflineRegionRepository } from '../../repository/offline_region_repository';
import { setBlocErrorObserver } from '../bloc';
import { OfflineRegionListBloc } from './offline_region_list_bloc';
import {
  OfflineRegionListAddRegionEvent,
  OfflineRegionListDeleteEvent,
  OfflineRegionListLoadEvent,
} from './offline_region_list_event';
import { OfflineRegionListLoadedState, type OfflineRegionListState } from './offline_region_list_state';

const S = 'http://svc.test';
const bounds = new LatLngBounds(new LatLng(40.9, 28.7), new LatLng(41.2, 29.1));
const region = (id: number, workspace: string, name: string): OfflineRegion => ({
  id,
  definition: { bounds, mapStyleUrl: `${S}/Data/Styles/${id}.json`, minZoom: 10, maxZoom: 18, includeIdeographs: false },
  metadata: { workspace, name },
});

/**
 * The style file has to exist under the path that addEvent names, as the repository is to upload
 * it. Every request gets uploadStatus as its answer, so 409 plays a refused upload. The collected
 * states begin with the first one emitted, not with the state the bloc was created in.
 */
async function setUp(initial: OfflineRegion[] = [], uploadStatus = 200) {
  const { platform, http } = fakeNetworkPlatform();
  http.route = () => httpResponse(uploadStatus, 'ok');
  const documents = new MemoryDocumentsDirectory();
  await documents.writeFile('styles/abc.json', new TextEncoder().encode('{"version":8,"sources":{},"layers":[]}'));
  const store = new MemoryOfflineMapStore(initial);
  const repository = new OfflineRegionRepository(S, { store, network: platform, documents, session: 's' });
  const bloc = new OfflineRegionListBloc(repository);
  const states: OfflineRegionListState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, store, http, states };
}

/**
 * The callbacks collect into arrays, so a test checks the number of calls too: [true] would not
 * match if finished were called twice.
 */
function addEvent(name: string, workspace: string) {
  const finished: boolean[] = [];
  const progress: number[] = [];
  const event = new OfflineRegionListAddRegionEvent(name, workspace, bounds, 'styles/abc.json', (ok) => finished.push(ok), (p) => progress.push(p));
  return { event, finished, progress };
}

/**
 * Turns a loaded state into "name/workspace" strings and another state into its kind, so one array
 * can show both the order of states and the regions listed in each.
 */
const names = (state: OfflineRegionListState | undefined) =>
  state instanceof OfflineRegionListLoadedState ? state.regions.map((r) => `${String(r.metadata.name)}/${String(r.metadata.workspace)}`) : state?.kind;

// The observer is set outside any one bloc, so it would stay in place for the following tests,
// also when the test that set it fails.
afterEach(() => setBlocErrorObserver(null));

describe('OfflineRegionListBloc', () => {
  it('loads the regions of the workspace, or the initial state when it has none, resuming interrupted downloads', async () => {
    const { bloc, states, store } = await setUp([region(1, 'A', 'a1'), region(2, 'B', 'b1')]);
    bloc.add(new OfflineRegionListLoadEvent('A'));
    bloc.add(new OfflineRegionListLoadEvent('C'));
    await bloc.idle();
    expect(states.map(names)).toEqual(['OfflineRegionListLoadingState', ['a1/A'], 'OfflineRegionListLoadingState', 'OfflineRegionListInitialState']);
    // One resume for each load, also for C, which has no region: the bloc resumes before it reads
    // the list.
    expect(store.resumed).toEqual([{ session: 's', serviceUrl: S }, { session: 's', serviceUrl: S }]);
  });

  it('adds a region, lists it while it downloads and passes the reports to the actions', async () => {
    const { bloc, states, store } = await setUp();
    const { event, finished, progress } = addEvent('Köprü', 'Parsel');
    bloc.add(event);
    await bloc.idle();
    expect(states.map(names)).toEqual(['OfflineRegionListLoadingState', ['Köprü/Parsel']]);

    const download = store.downloads[0]!;
    download.report({ kind: 'inProgress', progress: 12.5, tilesDone: 25, tilesTotal: 200, bytes: 4096 });
    // The progress callback and the list hear of a report by different ways. The list gets it as a
    // queued event, so its state may be read only after idle().
    await bloc.idle();
    const live = bloc.state as OfflineRegionListLoadedState;
    expect(live.downloads.get(download.region.id)).toEqual({ progress: 12.5, tilesDone: 25, tilesTotal: 200, bytes: 4096 });
    download.report({ kind: 'success' });
    await bloc.idle();
    // The end of the download takes its live figures away, while the region itself stays listed.
    expect((bloc.state as OfflineRegionListLoadedState).downloads.size).toBe(0);
    expect(progress).toEqual([12.5]);
    expect(finished).toEqual([true]);
  });

  it('tells of a failed download once', async () => {
    const { bloc, store } = await setUp();
    const { event, finished } = addEvent('x', 'P');
    bloc.add(event);
    await bloc.idle();
    store.downloads[0]!.report({ kind: 'error', message: '3 karo indirilemedi' });
    // No idle() is needed here, because finished is called while report runs and not through the
    // event queue.
    expect(finished).toEqual([false]);
  });

  it('ends the wait with failure when the style upload is refused', async () => {
    const { bloc, states, store } = await setUp([], 409);
    const { event, finished } = addEvent('x', 'P');
    bloc.add(event);
    await bloc.idle();
    expect(finished).toEqual([false]);
    expect(store.downloads).toEqual([]);
    expect(states.map(names)).toEqual(['OfflineRegionListLoadingState', 'OfflineRegionListInitialState']);
  });

  it('ends the wait with failure, shows the list again and reports the error when adding fails', async () => {
    const errors: unknown[] = [];
    setBlocErrorObserver((_source, error) => errors.push(error));
    const { bloc, states, http } = await setUp([region(1, 'P', 'old')]);
    // Set after setUp, so that the network fails only for the add. The region stored before must
    // still be listed afterwards.
    http.offline = true;
    const { event, finished } = addEvent('x', 'P');
    bloc.add(event);
    await bloc.idle();
    expect(finished).toEqual([false]);
    expect(errors).toEqual([expect.any(FetchDataException)]);
    expect(states.map(names)).toEqual(['OfflineRegionListLoadingState', ['old/P']]);
  });

  it('after a deletion shows the rest of the workspace regions only', async () => {
    const { bloc, states, store } = await setUp([region(1, 'A', 'a1'), region(2, 'A', 'a2'), region(3, 'B', 'b1')]);
    bloc.add(new OfflineRegionListLoadEvent('A'));
    bloc.add(new OfflineRegionListDeleteEvent(region(1, 'A', 'a1')));
    bloc.add(new OfflineRegionListDeleteEvent(region(2, 'A', 'a2')));
    await bloc.idle();
    expect(store.deleted).toEqual([1, 2]);
    // The slice drops the two states of the load. The first deletion leaves a2. The second empties
    // workspace A, so the initial state follows although b1 is still stored under B.
    expect(states.slice(2).map(names)).toEqual(['OfflineRegionListLoadingState', ['a2/A'], 'OfflineRegionListLoadingState', 'OfflineRegionListInitialState']);
  });

  it('shows the progress of a download started before it was created', async () => {
    const { bloc, store } = await setUp();
    const earlier = addEvent('x', 'P');
    bloc.add(earlier.event);
    await bloc.idle();
    store.downloads[0]!.report({ kind: 'inProgress', progress: 50, tilesDone: 1, tilesTotal: 2, bytes: 10 });
    // The store outlives the bloc and keeps the download with its last report.
    await bloc.close();

    const { platform } = fakeNetworkPlatform();
    const again = new OfflineRegionListBloc(new OfflineRegionRepository(S, { store, network: platform, documents: new MemoryDocumentsDirectory(), session: 's' }));
    again.add(new OfflineRegionListLoadEvent('P'));
    await again.idle();
    // The new bloc fills its figures only from watchDownloads, so a new watcher has to be told the
    // status reached before it subscribed, here 50 percent for region 1.
    expect((again.state as OfflineRegionListLoadedState).downloads.get(1)?.progress).toBe(50);
  });
});
