import { describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/timers';
import { AuthenticationBloc } from './authentication/authentication_bloc';
import { UserLoggedOut } from './authentication/authentication_event';
import { setBlocErrorObserver } from './bloc';
import type { MapPainterBloc } from './map/mappainter_bloc';
import { ProjectCloseFileEvent } from './map/mappainter_event';
import { ConfigBloc, type SettingsSource } from './remoteconfig/config_bloc';
import { ConfigLoadEvent } from './remoteconfig/config_event';

// Never called: the type check of this file is the test that each machine takes its own events only.
function foreignEventsDoNotCompile(painter: MapPainterBloc, auth: AuthenticationBloc, config: ConfigBloc): void {
  // @ts-expect-error a settings event is not a painter event
  painter.add(new ConfigLoadEvent());
  // @ts-expect-error a plain value is no event at all
  painter.add('x');
  // @ts-expect-error a painter event is not an authentication event
  auth.add(new ProjectCloseFileEvent());
  // @ts-expect-error an object that only looks like an event of another kind
  config.add({ kind: 'UserLoggedOut' });
  painter.add(new ProjectCloseFileEvent());
  auth.add(new UserLoggedOut());
}

const unusedSource: SettingsSource = {
  loadSettings: () => Promise.reject(new Error('not used')),
  checkChanged: () => Promise.resolve(false),
  loadStartSettings: () => Promise.reject(new Error('not used')),
};

describe('nominal events', () => {
  it('reports an event forced past the type check instead of ignoring it', async () => {
    expect(foreignEventsDoNotCompile).toBeTypeOf('function');
    const observer = vi.fn();
    setBlocErrorObserver(observer);
    const bloc = new ConfigBloc(unusedSource, systemTimers);
    (bloc as unknown as { add(event: unknown): void }).add(new UserLoggedOut());
    await bloc.idle();
    await bloc.close();
    setBlocErrorObserver(null);
    expect(observer).toHaveBeenCalledWith('ConfigBloc', expect.objectContaining({ message: 'Unhandled case: "UserLoggedOut"' }), null);
  });
});
