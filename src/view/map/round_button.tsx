/*
 * Provides the shared look and markup of the map's round buttons, with per-button style overrides.
 */
import type { CSSProperties, ReactNode } from 'react';

/**
 * The explicit pointerEvents keeps a button tappable inside a container that turns pointer events
 * off.
 */
const roundButton: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  border: 'none',
  background: '#FFFFFF',
  color: '#424242',
  boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 20,
  fontWeight: 600,
  padding: 0,
  pointerEvents: 'auto',
};

/** A white round button over the map. */
export function RoundButton(props: { label: string; testId: string; onPress: () => void; children: ReactNode; style?: CSSProperties }) {
  // The caller's style is spread last, so it wins over the shared values.
  return (
    <button type="button" aria-label={props.label} data-testid={props.testId} style={{ ...roundButton, ...props.style }} onClick={props.onPress}>
      {props.children}
    </button>
  );
}
