import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackActions } from './back_stack';

/** The application's back actions; set by the outermost navigator, joined by those inside it. */
export const BackActionsContext = createContext<BackActions | null>(null);

/**
 * While `open`, the platform back action calls `close` (before any page is
 * popped). For hand-built dialogs and sheets; outside a navigator it does nothing.
 */
export function useBackAction(open: boolean, close: () => void): void {
  const actions = useContext(BackActionsContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || actions === null) return;
    return actions.add(() => latest.current());
  }, [open, actions]);
}
