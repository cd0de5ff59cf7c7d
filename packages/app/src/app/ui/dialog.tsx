import { IonSpinner } from '@ionic/react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useHeldBackGesture } from './use-held-back-gesture';
import './dialog.css';

interface DialogProps {
  title: string;
  children: ReactNode;
  actions: ReactNode;
  /** A tap outside or Escape; without it the dialog stays until its own buttons close it. */
  onDismiss?: () => void;
  /** The submit button or the keyboard's done key. */
  onSubmit?: () => void;
}

/** A modal card over the whole app; the first field takes the focus. */
export function Dialog({ title, children, actions, onDismiss, onSubmit }: DialogProps) {
  const titleId = useId();
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => form.current?.querySelector('input')?.focus(), []);
  useEffect(() => {
    if (!onDismiss) return;
    const dismissOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    document.addEventListener('keydown', dismissOnEscape);
    return () => document.removeEventListener('keydown', dismissOnEscape);
  }, [onDismiss]);
  return createPortal(
    // The scrim is a mouse's way out; the keyboard's is Escape.
    <div
      role="presentation"
      className="dialog__scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      {/* The dialog holds the form rather than being one: a form cannot take the dialog role. */}
      <div role="dialog" aria-modal aria-labelledby={titleId} className="dialog">
        <form
          ref={form}
          className="dialog__form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit?.();
          }}
        >
          <h2 id={titleId} className="dialog__title">
            {title}
          </h2>
          {children}
          <div className="dialog__actions">{actions}</div>
        </form>
      </div>
    </div>,
    document.body,
  );
}

/** A card with a spinner that nothing but the caller closes: no tap outside, no back gesture. */
export function ProgressDialog({ text }: { text: string }) {
  useHeldBackGesture();
  return createPortal(
    <div className="dialog__scrim">
      <div role="dialog" aria-modal aria-label={text} aria-busy className="dialog progress-dialog">
        <IonSpinner name="crescent" />
        <span>{text}</span>
      </div>
    </div>,
    document.body,
  );
}

/** Asks before an action that is hard to take back; closes with true to go ahead. */
export function ConfirmDialog(props: {
  title: string;
  text: string;
  confirm: string;
  onClose: (confirmed: boolean) => void;
}) {
  const { title, text, confirm, onClose } = props;
  return (
    <Dialog
      title={title}
      onDismiss={() => onClose(false)}
      onSubmit={() => onClose(true)}
      actions={
        <>
          <button type="button" onClick={() => onClose(false)}>
            Cancel
          </button>
          <button type="submit">{confirm}</button>
        </>
      }
    >
      <p>{text}</p>
    </Dialog>
  );
}

type Close<T> = (result: T | null) => void;

/**
 * One dialog at a time for a screen: `show` puts it up and completes with what it closed with,
 * null for a cancel. The screen renders `dialog` somewhere in its tree.
 */
export function useDialogHost() {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const show = <T,>(render: (close: Close<T>) => ReactNode) =>
    new Promise<T | null>((resolve) => {
      setDialog(
        render((result) => {
          setDialog(null);
          resolve(result);
        }),
      );
    });
  /** Puts up the progress card; the returned function takes it down. */
  const showProgress = (text: string) => {
    setDialog(<ProgressDialog text={text} />);
    return () => setDialog(null);
  };
  return { dialog, show, showProgress };
}
