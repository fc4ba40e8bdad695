import { useIonToast, type ToastButton, type ToastOptions } from '@ionic/react';
import { useCallback, useEffect } from 'react';

/**
 * A toast that always shows the latest message. Ionic's toast hook keeps one
 * toast per screen and drops a new one while the last is still up, so a second
 * message (a second refusal of the picker, a failure after a refusal) was lost;
 * the last one is dismissed first.
 */
export function useLatestToast(): (options: ToastOptions) => Promise<void> {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback((options: ToastOptions) => dismissToast().then(() => presentToast(options)), [presentToast, dismissToast]);
}

/** A snack bar of the latest message, at the bottom for `durationMs`. */
export function useSnack(durationMs: number, buttons?: ToastButton[]): (message: string) => void {
  const showToast = useLatestToast();
  return useCallback(
    (message: string) => void showToast({ message, duration: durationMs, position: 'bottom', cssClass: 'tb-snack', buttons }),
    [showToast, durationMs, buttons],
  );
}

/**
 * A snack bar of a screen: like `useSnack`, but it goes with the screen, so a
 * long message does not follow the user to the page below and cover it.
 */
export function useScreenSnack(durationMs: number, buttons?: ToastButton[]): (message: string) => void {
  const [presentToast, dismissToast] = useIonToast();
  useEffect(() => () => void dismissToast(), [dismissToast]);
  return useCallback(
    (message: string) => void dismissToast().then(() => presentToast({ message, duration: durationMs, position: 'bottom', cssClass: 'tb-snack', buttons })),
    [presentToast, dismissToast, durationMs, buttons],
  );
}
