/*
 * Keeps one text in state and shares `show` and `hide` through a context, so a component below the
 * provider can switch the indicator. Calls are not counted: a second `show` replaces the text, and
 * a single `hide` removes the indicator.
 */
import { IonSpinner } from '@ionic/react';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** The application-wide busy indicator: a spinner with an optional text, over the page, not blocking it. */
export interface ProgressOverlay {
  show(text?: string): void;
  hide(): void;
}

const OverlayContext = createContext<ProgressOverlay | null>(null);

export function ProgressOverlayProvider({ children }: { children?: ReactNode }) {
  // Null means hidden, while an empty string shows the spinner without text.
  const [text, setText] = useState<string | null>(null);
  const show = useCallback((t?: string) => setText(t ?? ''), []);
  const hide = useCallback(() => setText(null), []);
  // The same object is kept when the text changes, so the context does not render its consumers
  // again.
  const overlay = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {text !== null && (
        <div className="tb-progress-overlay" role="status" aria-live="polite">
          <div className="tb-progress-overlay__box">
            <IonSpinner name="circular" />
            {text !== '' && <span>{text}</span>}
          </div>
        </div>
      )}
    </OverlayContext.Provider>
  );
}

export function useProgressOverlay(): ProgressOverlay {
  const overlay = useContext(OverlayContext);
  if (overlay === null) throw new Error('No progress overlay above this component.');
  return overlay;
}
