import { useIonToast, type ToastButton } from '@ionic/react';
import { useCallback } from 'react';

/**
 * A snack bar that always shows the latest message. Ionic's toast hook keeps one
 * toast per screen and drops a new one while the last is still up, so a second
 * message (a second refusal of the picker, a failure after a refusal) was lost;
 * the last one is dismissed first.
 */
export function useSnack(durationMs: number, buttons?: ToastButton[]): (message: string) => void {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    (message: string) =>
      void dismissToast().then(() =>
        presentToast({ message, duration: durationMs, position: 'bottom', cssClass: 'tb-snack', buttons }),
      ),
    [presentToast, dismissToast, durationMs, buttons],
  );
}
