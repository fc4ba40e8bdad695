import type { Preferences } from '../../platform/preferences';

/** What the recorder screen shows besides the state: the counts of the current recording. */
export interface RecorderInfo {
  /** Positions of the current track that are durable on the device. */
  readonly saved: number;
  /** Positions recorded but not written yet, or whose write failed (a full device); they are tried again. */
  readonly unsaved: number;
  /** Fixes left out because their accuracy was worse than the limit. */
  readonly dropped: number;
  /** The accuracy limit in metres of the current recording; null keeps every fix. */
  readonly accuracyLimit: number | null;
  /** The one-time notice that recording needs the screen on is to be shown now. */
  readonly screenOnNoticeDue: boolean;
}

/** Remembers whether the user has been told that recording needs the screen on. */
export interface ScreenOnNotice {
  isDue(): Promise<boolean>;
  markShown(): Promise<void>;
}

/** The notice flag in the platform preferences. */
export function preferencesScreenOnNotice(preferences: Preferences): ScreenOnNotice {
  const key = 'gpsscreennotice';
  return {
    isDue: async () => (await preferences.get(key)) !== 'true',
    markShown: () => preferences.set(key, 'true'),
  };
}


export const EMPTY_INFO: RecorderInfo = { saved: 0, unsaved: 0, dropped: 0, accuracyLimit: null, screenOnNoticeDue: false };
