/*
 * Waits for a delay after mounting, reads from the preferences whether the tour was completed, and
 * pushes the tour page if it was not. Unmounting or a changed dependency calls the pending start
 * off.
 */
import { useEffect } from 'react';
import { CustomPageRoute, type NavigatorHandle } from '../../navigation/page_routes';
import type { Preferences } from '../../platform/preferences';
import type { Timers } from '../../platform/timers';
import { isTourCompleted, TutorialMainPage } from '../tutorial/tutorial_main_page';
import { tutorialDelayMs } from './dashboard_messages';

/** Once, a second after the first display: the tour, unless it was completed before. */
export function useFirstTour(timers: Timers, preferences: Preferences, navigator: NavigatorHandle): void {
  useEffect(() => {
    let active = true;
    void (async () => {
      await timers.delay(tutorialDelayMs);
      // `active` is tested again after the read, because the screen can go away while the
      // preference is loading.
      if (active && !(await isTourCompleted(preferences)) && active) {
        navigator.push(new CustomPageRoute(<TutorialMainPage />));
      }
    })();
    return () => {
      active = false;
    };
  }, [timers, preferences, navigator]);
}
