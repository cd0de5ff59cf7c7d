// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { renderWithServices } from '../../../testing/render-with-services';
import { showFailure } from '../../../app/ui/transient-message';
import { LoginForm } from './login-form';

// Spies stand in for the messages so the tests can read what would be shown. Vitest hoists this
// call above the imports, so the form under test gets the same spies.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// The spies live as long as the file; without this, calls from one test would still count in the
// next.
beforeEach(() => vi.clearAllMocks());

describe('LoginForm', () => {
  it('shows both field messages together and sends nothing', async () => {
    const onSuccess = vi.fn();
    const { http } = renderWithServices(<LoginForm onSuccess={onSuccess} />);
    // Typed spaces, rather than an untouched field, show that a blank number counts as missing.
    await userEvent.type(screen.getByLabelText('Phone number'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));

    expect(screen.getByText('Phone number is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(http.sent).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('sends the phone as typed and ignores presses while the request is in flight', async () => {
    const onSuccess = vi.fn();
    const { http } = renderWithServices(<LoginForm onSuccess={onSuccess} />);
    // Holds the resolver of the pending reply, so the test decides when the request ends. The `!`
    // is needed because the compiler cannot see that the callback assigns it before use.
    let answer!: (value: ReturnType<typeof reply>) => void;
    http.answer = () => new Promise((resolve) => (answer = resolve));

    // The spaces around the number must turn up in the request body, which proves that nothing
    // trims it on the way.
    await userEvent.type(screen.getByLabelText('Phone number'), ' 01812345678 ');
    await userEvent.type(screen.getByLabelText('Password'), 'secret');
    const button = screen.getByRole('button', { name: 'Sign In' });
    await userEvent.click(button);
    // Falls while the first request is still unanswered, so it must not add a second one.
    await userEvent.click(button);

    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]!.body).toEqual({ phone: ' 01812345678 ', password: 'secret' });
    expect((button as HTMLButtonElement).disabled).toBe(true);

    answer(reply(200, { phone: '01812345678', name: null, token: 't' }));
    // `useAccountForm` clears its busy state before it calls `onSent`, so once this call is seen
    // the button can be expected to work again.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce());
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the backend's refusal and keeps what was typed", async () => {
    const onSuccess = vi.fn();
    const { http } = renderWithServices(<LoginForm onSuccess={onSuccess} />);
    // The `error` text of this reply must reach `showFailure` word for word.
    http.answer = () => reply(401, { error: 'Incorrect phone number or password.' });

    await userEvent.type(screen.getByLabelText('Phone number'), '01812345678');
    await userEvent.type(screen.getByLabelText('Password'), 'wrong');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));

    await waitFor(() =>
      expect(showFailure).toHaveBeenCalledWith('Incorrect phone number or password.'),
    );
    expect(onSuccess).not.toHaveBeenCalled();
    // A refusal must not empty the form: the user corrects the password instead of typing
    // everything again.
    expect(screen.getByLabelText<HTMLInputElement>('Password').value).toBe('wrong');
  });
});
