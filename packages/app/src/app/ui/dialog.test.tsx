// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ConfirmDialog, Dialog, useDialogHost, type ResultDialogProps } from './dialog';
import { TextField } from './text-field';

/**
 * Holds the typed text in its own state and closes with it on submit, or with null on cancel.
 * Submitting an untouched field answers '' rather than null, so the two outcomes stay distinct.
 */
function NameDialog({ onClose }: ResultDialogProps<string>) {
  const [name, setName] = useState('');
  return (
    <Dialog
      title="Rename"
      submit="Save"
      onSubmit={() => onClose(name)}
      onCancel={() => onClose(null)}
    >
      <TextField label="Name" value={name} onChange={setName} />
    </Dialog>
  );
}

/** A screen with one button that opens `dialog` and writes down what it closed with. */
function renderHost(dialog: (close: (result: unknown) => void) => ReactNode) {
  // Filled from the promise `show` returns, so an entry appears only once a dialog has closed;
  // tests read it after awaiting the closing action.
  const results: unknown[] = [];
  function Screen() {
    const host = useDialogHost();
    return (
      <>
        <button type="button" onClick={() => void host.show(dialog).then((r) => results.push(r))}>
          Open
        </button>
        <button type="button" onClick={() => host.showProgress('Working…')}>
          Work
        </button>
        {host.dialog}
      </>
    );
  }
  // The opener is looked up while no dialog is up, and the same element is later compared with the
  // focused one to prove that focus came back.
  render(<Screen />);
  return { results, opener: screen.getByRole('button', { name: 'Open' }) };
}

/**
 * Has no input, so `Modal` finds nothing to focus first and falls back to the dialog element. With
 * `cancel` left out, `Dialog` uses its default label, 'Cancel', which the button case below
 * searches for.
 */
const confirm = (close: (result: unknown) => void) => (
  <ConfirmDialog title="Leave?" text="You will be signed out." confirm="Leave" onClose={close} />
);

describe('the dialog host', () => {
  it('puts the focus in the first field, answers with what was typed and gives the focus back', async () => {
    const { results, opener } = renderHost((close) => <NameDialog onClose={close} />);
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Rename' });
    expect(document.activeElement).toBe(within(dialog).getByLabelText('Name'));

    // Enter in the field submits the form, so 'Ada' reaches `onClose` without a press on Save. The
    // host clears the dialog before it resolves the promise.
    await userEvent.keyboard('Ada{Enter}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(results).toEqual(['Ada']);
    expect(document.activeElement).toBe(opener);
  });

  // Each way of cancelling is wrapped in a function because the scrim and the Cancel button exist
  // only once the dialog is open, not when this table is built.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside', () => userEvent.click(screen.getByRole('presentation'))],
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
  ])('cancels a question without a field by %s', async (_, cancel) => {
    const { results, opener } = renderHost(confirm);
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Leave?' });
    // Held by the dialog itself, so that Escape reaches it and nothing behind takes a key.
    expect(document.activeElement).toBe(dialog);

    // A click on the text bubbles up to the scrim, whose handler dismisses only when the scrim
    // itself is the target. The dialog must therefore still be the same element.
    await userEvent.click(within(dialog).getByText('You will be signed out.'));
    expect(screen.getByRole('dialog')).toBe(dialog);
    await cancel();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(results).toEqual([null]);
    expect(document.activeElement).toBe(opener);
  });

  it('keeps Tab among its own controls', async () => {
    renderHost((close) => <NameDialog onClose={close} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Rename' });
    const [field, cancel, save] = [
      within(dialog).getByLabelText('Name'),
      within(dialog).getByRole('button', { name: 'Cancel' }),
      within(dialog).getByRole('button', { name: 'Save' }),
    ];
    await userEvent.tab();
    expect(document.activeElement).toBe(cancel);
    await userEvent.tab();
    expect(document.activeElement).toBe(save);
    // Save is the last stop, so the dialog's key handler wraps to the field; Shift-Tab from the
    // field wraps back to Save. The moves before this one are ordinary tabbing, which the handler
    // leaves alone.
    await userEvent.tab();
    expect(document.activeElement).toBe(field);
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(save);
  });

  it('keeps the progress card up through Escape and taps outside', async () => {
    renderHost(confirm);
    await userEvent.click(screen.getByRole('button', { name: 'Work' }));
    const progress = screen.getByRole('dialog', { name: 'Working…' });
    expect(document.activeElement).toBe(progress);
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('presentation'));
    // The card has no control to stop at, so the handler cancels the Tab and focuses the card
    // again.
    await userEvent.tab();
    expect(screen.getByRole('dialog', { name: 'Working…' })).toBe(progress);
    expect(document.activeElement).toBe(progress);
  });
});
