/*
 * Drives WorkspaceBloc with a real repository over a fake service and fake offline regions, and
 * compares the whole sequence of emitted states. Loading, deleting, changing the list and failing
 * requests are each covered. Where the stored list matters, a repository made as after a restart
 * is read as well, since the state alone does not show what was kept.
 */
import { describe, expect, it } from 'vitest';
import { Workspace } from '../../models/workspace';
import { serviceWorkspace, workspaceTestSetup } from '../../testing/workspace_test_support';
import { WorkspaceBloc } from './workspace_bloc';
import { WorkSpaceChangedEvent, WorkspaceDeleteButtonPressed, WorkspaceRequestStartedEvent } from './workspace_event';
import {
  WorkspaceEmptyState,
  WorkspaceFailureState,
  WorkspaceLoadingState,
  WorkspaceSuccessState,
  type WorkspaceState,
} from './workspace_state';

/**
 * Subscribes before the first event, so states starts with the first loading state. The run helper
 * queues all its events at once and then waits until the bloc has handled them; the log is
 * silenced.
 */
async function setUp() {
  const t = await workspaceTestSetup();
  const bloc = new WorkspaceBloc(t.repository, t.regions, () => {});
  const states: WorkspaceState[] = [];
  bloc.subscribe((s) => states.push(s));
  const run = async (...events: Parameters<WorkspaceBloc['add']>[0][]) => {
    for (const e of events) bloc.add(e);
    await bloc.idle();
  };
  return { ...t, bloc, states, run };
}

/**
 * Shortens a state for comparison: a success state becomes its workspace names, another state its
 * kind.
 */
const names = (s: WorkspaceState | undefined) => (s instanceof WorkspaceSuccessState ? s.workspaces.map((w) => w.name) : s?.kind);

describe('WorkspaceBloc', () => {
  it('loads through one loading state to the list, or to empty', async () => {
    const t = await setUp();
    t.service.workspaces = [serviceWorkspace('A')];
    await t.run(new WorkspaceRequestStartedEvent(false));
    expect(t.states.map(names)).toEqual(['WorkspaceLoadingState', ['A']]);
    t.service.workspaces = [];
    // The forced refresh asks the service again although a list with A is already stored.
    await t.run(new WorkspaceRequestStartedEvent(true));
    // The first two entries, loading and the list with A, belong to the earlier request.
    expect(t.states.slice(2)).toEqual([new WorkspaceLoadingState(), new WorkspaceEmptyState()]);
  });

  it('says what failed and offers the stored list instead of staying on the loading state', async () => {
    const t = await setUp();
    t.service.http.offline = true;
    await t.run(new WorkspaceRequestStartedEvent(false));
    // Nothing has been stored yet, so the failure offers an empty list.
    expect(t.states.at(-1)).toEqual(
      new WorkspaceFailureState('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.', []),
    );
    t.service.http.offline = false;
    t.service.workspaces = [serviceWorkspace('A')];
    await t.run(new WorkspaceRequestStartedEvent(false));
    t.service.failNext = 500;
    // Forced, because a stored list could answer an ordinary request and the scripted 500 would
    // never be met.
    await t.run(new WorkspaceRequestStartedEvent(true));
    const failed = t.bloc.state as WorkspaceFailureState;
    expect([failed.kind, failed.message, failed.workspaces.map((w) => w.name)]).toEqual(['WorkspaceFailureState', 'Internal Server Error', ['A']]);
  });

  it('deletes a workspace and only the first preload region of that name', async () => {
    const t = await setUp();
    t.service.workspaces = [serviceWorkspace('A'), serviceWorkspace('B')];
    // This region names A as its workspace, not as its preload, so the deletion must leave it
    // alone.
    const own = t.regions.addRegion({ workspace: 'A' });
    const preload = t.regions.addRegion({ preload: 'A' });
    // A second preload region for A, which stays because only the first match is deleted.
    t.regions.addRegion({ preload: 'A' });
    t.regions.addRegion({ preload: 'B' });
    await t.run(new WorkspaceRequestStartedEvent(false), new WorkspaceDeleteButtonPressed('A'));
    expect(t.states.map(names)).toEqual(['WorkspaceLoadingState', ['A', 'B'], 'WorkspaceLoadingState', ['B']]);
    expect(t.regions.deleted).toEqual([preload.id]);
    expect(t.regions.regions.map((r) => r.id)).toContain(own.id);
    // B was the last workspace, so the state becomes empty rather than a success with no entries.
    await t.run(new WorkspaceDeleteButtonPressed('B'));
    expect(t.bloc.state).toEqual(new WorkspaceEmptyState());
  });

  it('a deletion whose follow-up list request fails shows and keeps what the deletion answer says remains', async () => {
    const t = await setUp();
    t.service.workspaces = [serviceWorkspace('A'), serviceWorkspace('B')];
    await t.run(new WorkspaceRequestStartedEvent(false));
    // Only the list request fails; the deletion itself still succeeds and its answer supplies the
    // remaining names.
    t.service.failingOps.add('list');
    await t.run(new WorkspaceDeleteButtonPressed('A'));
    expect(names(t.bloc.state)).toEqual(['B']);
    expect((await (await t.afterRestart()).fetchWorkspaces(false)).map((w) => w.name)).toEqual(['B']);
  });

  it('shows a changed list as it is, also an empty one', async () => {
    const t = await setUp();
    const ws = Workspace.fromMap(serviceWorkspace('A'));
    // Unlike a fetched empty list, a changed one gives a success state with no workspaces, not the
    // empty state.
    await t.run(new WorkSpaceChangedEvent([ws]), new WorkSpaceChangedEvent([]));
    expect(t.states).toEqual([
      new WorkspaceLoadingState(),
      new WorkspaceSuccessState([ws]),
      new WorkspaceLoadingState(),
      new WorkspaceSuccessState([]),
    ]);
  });

  it('keeps a sharing change for the next start, but never an empty list', async () => {
    const t = await setUp();
    t.service.workspaces = [serviceWorkspace('A'), serviceWorkspace('B')];
    await t.run(new WorkspaceRequestStartedEvent(false));
    const [a, b] = (t.bloc.state as WorkspaceSuccessState).workspaces;
    const shared = Workspace.fromMap(serviceWorkspace('A', { User: { PublicSharing: true, PublicShareKey: 'key-A' } }));
    // Both changes are shown, but the empty list must not overwrite the stored one with A shared.
    await t.run(new WorkSpaceChangedEvent([shared, b!]), new WorkSpaceChangedEvent([]));
    // The workspace loaded first was not shared, so the true found after the restart can only come
    // from the change.
    expect(a?.user.publicSharing).toBe(false);

    const next = await t.afterRestart();
    const listed = await next.fetchWorkspaces(false);
    expect(listed.map((w) => [w.name, w.user.publicSharing])).toEqual([['A', true], ['B', false]]);
    // The only list request is the one made at the beginning; the read after the restart was
    // answered from the store.
    expect(t.service.listRequests()).toBe(1);
  });
});
