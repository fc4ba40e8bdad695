import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Restricts the screen to portrait-up where the platform allows it. */
export interface OrientationLock {
  /** Resolves when the platform confirmed or declined the request; never fails. */
  lockPortraitUp(): Promise<void>;
}

export class CapacitorOrientationLock implements OrientationLock {
  async lockPortraitUp(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Desktop browsers and pages outside full screen cannot lock; the layout is portrait anyway.
    }
  }
}
