import { useIonToast, type ToastButton, type ToastOptions } from '@ionic/react';
import { useCallback } from 'react';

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
