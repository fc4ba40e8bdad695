import { useEffect } from 'react';
import { setBlocErrorObserver } from '../blocs/bloc';
import { useLatestToast } from './snack';

/** The toast text of a failure reported without a message of its own. */
export const generalFailureMessage = 'Bir hata oluştu. Lütfen tekrar deneyiniz';

/** How long a failure toast stays. */
export const failureToastMs = 4000;

/**
 * Installs the one error observer of the application while mounted: every
 * failure a state machine throws or a screen reports is logged and shown as a
 * short toast. Rendered once, inside `IonApp`, at the root.
 */
export function ErrorToasts({ logError }: { logError: (source: string, error: unknown) => void }) {
  const showToast = useLatestToast();
  useEffect(() => {
    setBlocErrorObserver((source, error, message) => {
      logError(source, error);
      void showToast({
        message: message ?? generalFailureMessage,
        duration: failureToastMs,
        position: 'bottom',
        color: 'danger',
        cssClass: 'tb-failure-toast',
      });
    });
    return () => setBlocErrorObserver(null);
  }, [logError, showToast]);
  return null;
}
