/*
 * Runs AuthenticationBloc against a fake repository and compares the whole list of emitted states.
 * Each test adds events, waits for idle so that queued handlers have finished, and then checks the
 * states and any calls made to the repository or the map client.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import type { AuthenticationRepository } from '../../repository/authentication_repository';
import { settingsFromDefaults } from '../../repository/remote_config_repository';
import { readBuildSettings } from '../../utils/build_settings';
import { AuthenticationBloc, type MapHttpClient } from './authentication_bloc';
import { AppLoaded, UserLoggedIn, UserLoggedOut } from './authentication_event';
import {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  AuthenticationNotAuthenticated,
  AuthenticationUserLoadedFromHive,
  type AuthenticationState,
} from './authentication_state';

class FakeRepository implements AuthenticationRepository {
  /**
   * The tile time-out of 60 expected in the last test comes from these default settings.
   */
  readonly settings = settingsFromDefaults(readBuildSettings('http://app.test', {}));
  remembered: User | null = null;
  signedOut = 0;
  async signInToKorvexServer() {
    return null;
  }
  async getUserFromHive() {
    return this.remembered;
  }
  getCurrentUser() {
    return null;
  }
  async signOut() {
    this.signedOut++;
  }
  async saveUserToHive() {}
  async deleteUserFromHive() {}
}

/**
 * Subscribes before any event is added. A subscriber hears only later emissions, so the initial
 * state is missing from the list.
 */
function setup(mapHttpClient: MapHttpClient | null = null) {
  const repository = new FakeRepository();
  const bloc = new AuthenticationBloc(repository, mapHttpClient);
  const states: AuthenticationState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { repository, bloc, states };
}

const user = new User('demo', 'demo1234', 's1', 'v1');

describe('AuthenticationBloc', () => {
  it.each([
    ['a remembered user', user, new AuthenticationUserLoadedFromHive(user)],
    ['nobody remembered', null, new AuthenticationNotAuthenticated()],
  ])('AppLoaded with %s', async (_name, remembered, final) => {
    const { repository, bloc, states } = setup();
    // Has to be set before add, which starts the handler at once and so asks the repository
    // immediately.
    repository.remembered = remembered;
    bloc.add(new AppLoaded());
    await bloc.idle();
    expect(states).toEqual([new AuthenticationLoading(), final]);
  });

  it('signs in and out', async () => {
    const { repository, bloc, states } = setup();
    bloc.add(new UserLoggedIn(user));
    // Added without waiting for the sign-in: the queue keeps the order.
    bloc.add(new UserLoggedOut());
    await bloc.idle();
    expect(states).toEqual([new AuthenticationAuthenticated(user), new AuthenticationNotAuthenticated()]);
    expect(repository.signedOut).toBe(1);
  });

  it('gives the identity cookie and tile time-out to a mobile map client, without waiting for it', async () => {
    const calls: Array<[string, number]> = [];
    const { bloc, states } = setup({
      setHttpClient: (cookie, timeout) => {
        calls.push([cookie, timeout]);
        // This promise never settles, so a handler that awaited it would keep idle from resolving
        // and the test would time out.
        return new Promise(() => {});
      },
    });
    bloc.add(new UserLoggedIn(user));
    await bloc.idle();
    expect(calls).toEqual([['VelmorIdentity=v1', 60]]);
    expect(states).toEqual([new AuthenticationAuthenticated(user)]);
  });
});
