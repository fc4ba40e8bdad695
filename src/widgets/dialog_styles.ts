import type { CSSProperties } from 'react';

/** The dimmed layer behind a dialog; a tap on it dismisses the dialog. */
export const dialogBackdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  background: 'rgba(0,0,0,0.4)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  zIndex: 1000,
};

/** The dialog's card, centred on the backdrop. */
export const dialogCard: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 8,
  width: 'min(90vw, 420px)',
  maxHeight: '80vh',
  boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
  fontFamily: 'sans-serif',
};

/** A card whose title, text and actions sit in one padded, scrolling block. */
export const paddedDialogCard: CSSProperties = {
  ...dialogCard,
  overflowY: 'auto',
  padding: '24px 24px 8px',
};

/** A text button in the dialog's action row. */
export const dialogAction: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#2196F3',
  fontSize: 14,
  fontWeight: 600,
  padding: '10px 8px',
};

/** A card laid out as a column: a scrolling body above the action row. */
export const columnDialogCard: CSSProperties = { ...dialogCard, display: 'flex', flexDirection: 'column' };

/** A multi-line text field filling the dialog's width, at least `minHeight` pixels tall. */
export function dialogTextField(minHeight: number): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    minHeight,
    padding: 12,
    border: '1px solid #9E9E9E',
    borderRadius: 4,
    fontSize: 16,
    fontFamily: 'inherit',
    resize: 'vertical',
  };
}

/** The row of text buttons at the foot of a dialog, to the right. */
export const dialogActionRow: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 16px' };
