import { useEffect, useState } from 'react';
import { reportError } from '../blocs/bloc';
import { backPriority, onBackButton } from '../platform/back_button';
import { columnDialogCard, dialogAction, dialogActionRow, dialogBackdrop, dialogTextField } from './dialog_styles';

export interface NoteDialogProps {
  initialText: string | null;
  /** Runs on "Kaydet" with the field's text; the dialog closes once it is done. */
  onSave: (text: string) => Promise<void>;
  /** "delete" for "Sil", null for "Kaydet" (after `onSave`) or a tap beside the dialog. */
  onClose: (result: string | null) => void;
}

const field = dialogTextField(120);

/** The note of a point: a multi-line field with "Sil" and "Kaydet". */
export function NoteDialog({ initialText, onSave, onClose }: NoteDialogProps) {
  const [text, setText] = useState(initialText ?? '');
  const [saving, setSaving] = useState(false);
  useEffect(() => onBackButton(backPriority.dialog, () => onClose(null)), [onClose]);
  const save = () => {
    setSaving(true);
    // The dialog closes only after the note and its symbol stand; a failure keeps it open to try again.
    onSave(text).then(
      () => onClose(null),
      (error: unknown) => {
        setSaving(false);
        reportError(error, 'Not kaydedilemedi', 'NoteDialog');
      },
    );
  };
  return (
    <div style={dialogBackdrop} onClick={() => onClose(null)}>
      <div role="dialog" aria-modal="true" aria-label="Not" style={columnDialogCard} onClick={(e) => e.stopPropagation()}>
        <div style={{ overflowY: 'auto', margin: 8, padding: 8, textAlign: 'left' }}>
          <div style={{ fontSize: 16 }}>Notunuzu bu alana yazın</div>
          <div style={{ height: 12 }} />
          <textarea style={field} value={text} rows={5} autoFocus aria-label="Not" onChange={(e) => setText(e.target.value)} />
        </div>
        <div style={dialogActionRow}>
          <button type="button" style={dialogAction} onClick={() => onClose('delete')}>
            Sil
          </button>
          <button type="button" style={dialogAction} disabled={saving} onClick={save}>
            Kaydet
          </button>
        </div>
      </div>
    </div>
  );
}
