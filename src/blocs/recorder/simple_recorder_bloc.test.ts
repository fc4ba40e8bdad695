/*
 * Exercises SimpleRecorderBloc with a fake recorder and player and an in-memory directory. The
 * usual path is open, press, release, then play or delete, with the bloc's state checked after
 * each step. Other tests cover the meter and clock under fake timers, closing during a pending
 * open, and failures to open or play.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImageScaler } from '../../testing/fake_image_scaler';
import { FakeAudioRecorder } from '../../testing/fake_audio_recorder';
import { FakeAudioPlayer } from '../../testing/fake_audio_player';
import { MemoryDocumentsDirectory } from '../../platform/memory_documents_directory';
import { MediaRepository } from '../../repository/media_repository';
import { systemTimers } from '../../platform/timers';
import { setBlocErrorObserver } from '../bloc';
import { SimpleRecorderBloc } from './simple_recorder_bloc';
import {
  SimpleRecorderDeleteConfirmedEvent,
  SimpleRecorderOpenEvent,
  SimpleRecorderPlayPressedEvent,
  SimpleRecorderRecordPressedEvent,
  SimpleRecorderRecordReleasedEvent,
} from './simple_recorder_event';

function setUp(filePath: string | null, recorder = new FakeAudioRecorder()) {
  const documents = new MemoryDocumentsDirectory();
  // File names are counted up as rec1, rec2 and so on, so a test can tell whether a fresh name was
  // taken.
  let n = 0;
  const files = new MediaRepository({ documents, scaler: new FakeImageScaler(), newId: () => `rec${++n}` });
  const player = new FakeAudioPlayer();
  const bloc = new SimpleRecorderBloc({ filePath, recorder, player, files, timers: systemTimers });
  // Queues all its events before waiting, so several events in one call also test that they are
  // handled in order.
  const run = async (...events: Parameters<SimpleRecorderBloc['add']>[0][]) => {
    for (const e of events) bloc.add(e);
    await bloc.idle();
  };
  return { bloc, documents, player, recorder, run };
}

afterEach(() => {
  setBlocErrorObserver(() => undefined);
  // One test switches to fake timers; without this the setTimeout waits in later tests would hang.
  vi.useRealTimers();
});

describe('SimpleRecorderBloc', () => {
  it('records while held into a file named by its real format, then plays it back', async () => {
    const { bloc, documents, player, run } = setUp(null);
    await run(new SimpleRecorderOpenEvent());
    expect(bloc.state).toMatchObject({ recorderReady: true, hasRecording: false, path: 'rec1.webm' });
    await run(new SimpleRecorderRecordPressedEvent());
    expect(bloc.state.isRecording).toBe(true);
    await run(new SimpleRecorderRecordReleasedEvent());
    expect(bloc.state).toMatchObject({ isRecording: false, hasRecording: true });
    expect(await documents.exists('rec1.webm')).toBe(true);
    await run(new SimpleRecorderPlayPressedEvent());
    expect(bloc.state.isPlaying).toBe(true);
    expect(player.played[0]?.mimeType).toBe('audio/webm');
    // Ends playback from the player's side; the bloc has to clear isPlaying without any event from
    // the test.
    player.finish();
    await bloc.idle();
    expect(bloc.state.isPlaying).toBe(false);
  });

  it('shows the elapsed time and the level while recording, keeps the length after, and stops reading at the end', async () => {
    // The fake clock is set before the bloc exists, so the start of the recording and its elapsed
    // time are both measured on it.
    vi.useFakeTimers({ now: 1_000_000 });
    const { bloc, recorder, run } = setUp(null);
    await run(new SimpleRecorderOpenEvent(), new SimpleRecorderRecordPressedEvent());
    recorder.level = 0.6;
    await vi.advanceTimersByTimeAsync(2_500);
    await bloc.idle();
    expect(bloc.state).toMatchObject({ isRecording: true, elapsedMs: 2_500, level: 0.6 });
    recorder.level = 1.7;
    await vi.advanceTimersByTimeAsync(100);
    await bloc.idle();
    // A reading of 1.7 lies above the scale and is capped at 1.
    expect(bloc.state.level).toBe(1);
    // Silence again: the meter falls back from the peak rather than dropping at once.
    recorder.level = 0;
    await vi.advanceTimersByTimeAsync(100);
    await bloc.idle();
    // The level has fallen by 0.15 from the peak of 1 in 100 ms. The comparison is approximate
    // because of floating-point arithmetic.
    expect(bloc.state.level).toBeCloseTo(0.85);
    await vi.advanceTimersByTimeAsync(3_000);
    await bloc.idle();
    // After three more seconds of silence the fall has stopped at 0 and not gone below it.
    expect(bloc.state.level).toBe(0);
    await run(new SimpleRecorderRecordReleasedEvent());
    // The length is the sum of the advances while recording: 2,500 + 100 + 100 + 3,000 = 5,700 ms.
    expect(bloc.state).toMatchObject({ isRecording: false, hasRecording: true, elapsedMs: 5_700, level: 0 });
    const seen: number[] = [];
    // Subscribed after the release, so any state in the next second would mean that the clock or
    // the meter is still being read.
    bloc.subscribe((s) => seen.push(s.elapsedMs));
    await vi.advanceTimersByTimeAsync(1_000);
    await bloc.idle();
    expect(seen).toEqual([]);
  });

  it('gives the microphone back when the screen goes while it is being opened', async () => {
    const recorder = new FakeAudioRecorder();
    let opened: () => void = () => undefined;
    const open = recorder.open.bind(recorder);
    // Holds the opening back until the test calls opened, which then runs the original open and
    // resolves. That method was bound earlier because this assignment replaces it.
    recorder.open = () => new Promise<void>((resolve) => (opened = () => void open().then(resolve)));
    const { bloc, player } = setUp(null, recorder);
    bloc.add(new SimpleRecorderOpenEvent());
    // Gives the handler a turn to call open; before that, opened is still the empty placeholder.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.close();
    // The microphone opens only now, after the bloc has closed, so the bloc must notice this and
    // release it again.
    opened();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([player.opened, recorder.opened]).toEqual([false, false]);
  });

  it('names an AAC recording ".aac"', async () => {
    const { bloc, run } = setUp(null, new FakeAudioRecorder('audio/aac'));
    await run(new SimpleRecorderOpenEvent());
    expect(bloc.state.path).toBe('rec1.aac');
  });

  it('deletes a new recording and records the next one under a fresh name', async () => {
    const { bloc, documents, run } = setUp(null);
    await run(new SimpleRecorderOpenEvent(), new SimpleRecorderRecordPressedEvent(), new SimpleRecorderRecordReleasedEvent());
    await run(new SimpleRecorderDeleteConfirmedEvent());
    // Deleting a recording made here keeps the screen open: deleted stays false and the next file
    // name is ready.
    expect(bloc.state).toMatchObject({ hasRecording: false, deleted: false, path: 'rec2.webm' });
    expect(await documents.exists('rec1.webm')).toBe(false);
    await run(new SimpleRecorderRecordPressedEvent(), new SimpleRecorderRecordReleasedEvent());
    expect(await documents.list('')).toEqual(['rec2.webm']);
  });

  it('opens an existing recording for playback and closes with "delete" once it is deleted', async () => {
    const { bloc, documents, run, player, recorder } = setUp('old.m4a');
    await documents.writeFile('old.m4a', new Uint8Array([1]));
    await run(new SimpleRecorderOpenEvent());
    expect(bloc.state).toMatchObject({ recorderReady: true, hasRecording: true, path: 'old.m4a' });
    await run(new SimpleRecorderRecordPressedEvent());
    // The press is ignored, since a recording already exists and must not be overwritten.
    expect(recorder.isRecording).toBe(false);
    await run(new SimpleRecorderPlayPressedEvent());
    expect(player.played[0]?.mimeType).toBe('audio/mp4');
    await run(new SimpleRecorderDeleteConfirmedEvent());
    // Unlike a recording made on this screen, an existing one sets deleted once it is removed, and
    // no new name is prepared.
    expect(bloc.state.deleted).toBe(true);
    expect(await documents.exists('old.m4a')).toBe(false);
    await bloc.close();
    // Closing has to release both devices, even though the microphone was never used for recording
    // here.
    expect([player.opened, recorder.opened]).toEqual([false, false]);
  });

  it('shows nothing and tells the user when the microphone cannot be opened; a missing file fails playback', async () => {
    const errors: Array<string | null> = [];
    setBlocErrorObserver((_source, _error, message) => errors.push(message));
    // The last argument makes opening the microphone fail, and gone.webm is never written, so each
    // of the two events below meets its own failure.
    const { bloc, run } = setUp('gone.webm', new FakeAudioRecorder('audio/webm', undefined, true));
    await run(new SimpleRecorderOpenEvent(), new SimpleRecorderPlayPressedEvent());
    expect(bloc.state).toMatchObject({ recorderReady: false, isPlaying: false });
    // The second message shows that a failed opening does not keep the play event from being
    // handled.
    expect(errors).toEqual(['Mikrofon açılamadı', 'Ses kaydı çalınamadı']);
  });
});
