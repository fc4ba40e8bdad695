import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackAction } from '../navigation/back_actions';
import { columnDialogCard, dialogAction, dialogActionRow, dialogBackdrop, dialogTextField } from './dialog_styles';

/** The message of the name dialog when the caller gives none. */
export const defaultNameDialogTitle = 'Projenize bir isim giriniz';

/** Answers why a name cannot be taken, or null when it can. */
export type NameCheck = (text: string) => Promise<string | null>;

export interface NameDialogProps {
  title: string;
  initialText: string;
  /** Asked on "Kaydet": a refused name keeps the dialog open with the reason under the field. */
  check?: NameCheck;
  /** "" for "İptal", the field's text for "Kaydet", null when dismissed any other way. */
  onClose: (result: string | null) => void;
}

const field = dialogTextField(64);

/** A message above a multi-line text field, with "İptal" and "Kaydet". */
export function NameDialog({ title, initialText, check, onClose }: NameDialogProps) {
  const [text, setText] = useState(initialText);
  const [refusal, setRefusal] = useState<string | null>(null);
  useBackAction(true, () => onClose(null));
  const save = async () => {
    const reason = check && text.trim() !== '' ? await check(text) : null;
    if (reason === null) onClose(text);
    else setRefusal(reason);
  };
  return (
    <div
      style={dialogBackdrop}
      onClick={() => onClose(null)}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onClose(null);
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={title} style={columnDialogCard} onClick={(e) => e.stopPropagation()}>
        <div style={{ overflowY: 'auto', padding: 8, margin: '16px 16px 0', textAlign: 'left' }}>
          <div style={{ fontSize: 16 }}>{title}</div>
          <div style={{ height: 20 }} />
          <textarea
            style={field}
            value={text}
            rows={2}
            autoFocus
            aria-invalid={refusal !== null ? true : undefined}
            onChange={(e) => {
              setText(e.target.value);
              setRefusal(null);
            }}
          />
          {refusal !== null && (
            <div role="alert" style={{ marginTop: 8, color: '#c62828', fontSize: 14 }}>
              {refusal}
            </div>
          )}
        </div>
        <div style={dialogActionRow}>
          <button type="button" style={dialogAction} onClick={() => onClose('')}>
            İptal
          </button>
          <button type="button" style={dialogAction} onClick={() => void save()}>
            Kaydet
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks for a name; an empty answer or null means that nothing is to be done. */
export type GetProjectName = (initialText: string, title?: string, check?: NameCheck) => Promise<string | null>;

/**
 * The shared name dialog of the map screen, the project list and the GPS
 * list: `getProjectName` opens it, and `dialog` must be rendered in the page.
 * Opening it again answers the one still open with null.
 */
export function useNameDialog(): { getProjectName: GetProjectName; dialog: ReactNode } {
  const [open, setOpen] = useState<{ initialText: string; title: string; check?: NameCheck; resolve: (r: string | null) => void } | null>(null);
  const current = useRef(open);
  current.current = open;
  const getProjectName = useMemo<GetProjectName>(
    () => (initialText, title = defaultNameDialogTitle, check) =>
      new Promise<string | null>((resolve) => {
        current.current?.resolve(null);
        setOpen({ initialText, title, check, resolve });
      }),
    [],
  );
  const dialog = open ? (
    <NameDialog
      key={`${open.title}\u0000${open.initialText}`}
      title={open.title}
      initialText={open.initialText}
      check={open.check}
      onClose={(result) => {
        setOpen(null);
        open.resolve(result);
      }}
    />
  ) : null;
  return { getProjectName, dialog };
}
