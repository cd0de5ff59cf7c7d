import { IonSpinner } from '@ionic/react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useHeldBackGesture } from './use-held-back-gesture';
import './dialog.css';

/** The dialogs that answer: each closes with its result, or null when cancelled. */
export interface ResultDialogProps<T> {
  onClose: (result: T | null) => void;
}

const tabStops =
  'button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), a[href], [tabindex="0"]';

/** Tab and Shift-Tab go round the dialog's own controls instead of leaving it. */
function keepFocusInside(event: KeyboardEvent, dialog: HTMLElement) {
  // Filtered rather than queried by the list: jsdom gives a list's matches selector by selector.
  const all = dialog.querySelectorAll<HTMLElement>('*');
  const stops = [...all].filter((element) => element.matches(tabStops));
  const first = stops[0];
  const last = stops.at(-1);
  const focused = document.activeElement;
  const inside = focused !== dialog && dialog.contains(focused);
  if (!first || !last) {
    event.preventDefault();
    dialog.focus();
  } else if (event.shiftKey && (focused === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (focused === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

interface ModalProps {
  className: string;
  /** The id of the dialog's visible title, or else `label`: a dialog always has a name. */
  labelledBy?: string;
  label?: string;
  /** Escape, and a tap on the scrim; without it only the dialog's own controls close it. */
  onDismiss?: () => void;
  /** Over the dimmed app; without it the dialog fills the window itself. */
  scrim?: boolean;
  busy?: boolean;
  children: ReactNode;
}

/**
 * What every dialog of the app is made on: over the whole app, named, taking the focus (its
 * first field, else the control marked `data-autofocus`, else itself), keeping it until it
 * closes and then giving it back to whatever had it.
 */
export function Modal(props: ModalProps) {
  const { className, labelledBy, label, onDismiss, scrim, busy, children } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement;
    const element = ref.current!;
    (element.querySelector<HTMLElement>('input, [data-autofocus]') ?? element).focus();
    return () => {
      if (opener instanceof HTMLElement) opener.focus();
    };
  }, []);
  // On the document, so that the keys work wherever the focus has gone.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss?.();
      else if (event.key === 'Tab') keepFocusInside(event, ref.current!);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onDismiss]);

  const dialog = (
    <div
      ref={ref}
      role="dialog"
      aria-modal
      aria-labelledby={labelledBy}
      aria-label={label}
      aria-busy={busy}
      tabIndex={-1}
      className={className}
    >
      {children}
    </div>
  );
  if (!scrim) return createPortal(dialog, document.body);
  return createPortal(
    <div
      className="dialog__scrim"
      role="presentation"
      // A press on the scrim would take the focus out of the dialog, to the page below.
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      {dialog}
    </div>,
    document.body,
  );
}

interface DialogProps {
  title: string;
  children: ReactNode;
  /** The submit button's label; the keyboard's done key in a field submits too. */
  submit: string;
  /** The other button's label; it, a tap outside and Escape all cancel. */
  cancel?: string;
  /** A red submit button, for what cannot be taken back. */
  danger?: boolean;
  onSubmit: () => void;
  onCancel: () => void;
}

/** A card with a title, its content and two buttons: cancel and submit. */
export function Dialog(props: DialogProps) {
  const { title, children, submit, cancel = 'Cancel', danger, onSubmit, onCancel } = props;
  const titleId = useId();
  return (
    <Modal className="dialog" labelledBy={titleId} onDismiss={onCancel} scrim>
      {/* The dialog holds the form rather than being one: a form cannot take the dialog role. */}
      <form
        className="dialog__form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit();
        }}
      >
        <h2 id={titleId} className="dialog__title">
          {title}
        </h2>
        {children}
        <div className="dialog__actions">
          <button type="button" onClick={onCancel}>
            {cancel}
          </button>
          <button type="submit" className={danger ? 'dialog__danger' : undefined}>
            {submit}
          </button>
        </div>
      </form>
    </Modal>
  );
}

/** A card with a spinner that nothing but the caller closes: no tap outside, no back gesture. */
export function ProgressDialog({ text }: { text: string }) {
  useHeldBackGesture();
  return (
    <Modal className="dialog progress-dialog" label={text} busy scrim>
      <IonSpinner name="crescent" />
      <span>{text}</span>
    </Modal>
  );
}

interface ConfirmDialogProps extends ResultDialogProps<true> {
  title: string;
  text: ReactNode;
  confirm: string;
  cancel?: string;
  danger?: boolean;
}

/** Asks before an action that is hard to take back; closes with true to go ahead. */
export function ConfirmDialog({
  title,
  text,
  confirm,
  cancel,
  danger,
  onClose,
}: ConfirmDialogProps) {
  return (
    <Dialog
      title={title}
      submit={confirm}
      cancel={cancel}
      danger={danger}
      onSubmit={() => onClose(true)}
      onCancel={() => onClose(null)}
    >
      <p>{text}</p>
    </Dialog>
  );
}

/**
 * One dialog at a time for a screen: `show` puts it up and completes with what it closed with,
 * null for a cancel. The screen renders `dialog` somewhere in its tree.
 */
export function useDialogHost() {
  const [dialog, setDialog] = useState<ReactNode>(null);
  const show = <T,>(render: (close: ResultDialogProps<T>['onClose']) => ReactNode) =>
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
