// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { renderWithServices } from '../../../testing/render-with-services';
import { showFailure, showSuccess } from '../../../app/ui/transient-message';
import { RegisterForm } from './register-form';

// Replaced before the form is imported, so the messages it shows can be checked as calls.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// Without this, a welcome recorded by one test would satisfy the same check in the next.
beforeEach(() => vi.clearAllMocks());

/** Types into the fields in the order given; an empty text leaves its field alone. */
async function fill(fields: [label: string, text: string][]) {
  // Typed one after another, since one case depends on the password being changed after its
  // confirmation.
  for (const [label, text] of fields) {
    if (text) await userEvent.type(screen.getByLabelText(label), text);
  }
  // The rules are put to the test by submitting, so each call of this helper ends with one attempt
  // to send.
  await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
}

/**
 * This order is also the order of the expected messages in the cases below.
 */
const labels = ['Full name', 'Phone number', 'Password', 'Confirm password'];

/** Each field's message, as read out with it; null where it passed. */
const messages = () =>
  labels.map((label) => {
    const input = screen.getByLabelText(label);
    if (input.getAttribute('aria-invalid') !== 'true') return null;
    // Follows the link a screen reader would use, so a message that is shown but not tied to its
    // field fails the test.
    return document.getElementById(input.getAttribute('aria-describedby')!)!.textContent;
  });

/**
 * A name and a phone that pass, leaving the two password fields as the sole source of messages.
 */
const filled: [string, string][] = [
  ['Full name', 'Ada'],
  ['Phone number', '01812345678'],
];

describe('RegisterForm', () => {
  // Each case gives the texts typed and then four results. '12345' is one character short of the
  // minimum, yet its equal confirmation passes, so the two rules are judged apart. In the last
  // case the confirmation matched when typed, and must be compared again with 'Secret12' on
  // submitting.
  it.each<[string, [string, string][], (string | null)[]]>([
    [
      'nothing typed',
      [],
      [
        'Name is required',
        'Phone number is required',
        'Password is required',
        'Please confirm your password',
      ],
    ],
    [
      'a short password',
      [...filled, ['Password', '12345'], ['Confirm password', '12345']],
      [null, null, 'Minimum 6 characters', null],
    ],
    [
      'a confirmation in other letter case',
      [...filled, ['Password', 'Secret1'], ['Confirm password', 'secret1']],
      [null, null, null, 'Passwords do not match'],
    ],
    [
      'a password changed after its confirmation',
      [...filled, ['Confirm password', 'Secret1'], ['Password', 'Secret12']],
      [null, null, null, 'Passwords do not match'],
    ],
  ])('refuses %s under the fields and sends nothing', async (_, fields, expected) => {
    const { http } = renderWithServices(<RegisterForm onSuccess={vi.fn()} />);
    await fill(fields);
    expect(messages()).toEqual(expected);
    // A refused form must stop before the service is called.
    expect(http.sent).toEqual([]);
  });
  it('sends a password of six spaces as typed and welcomes the new account', async () => {
    const onSuccess = vi.fn();
    const { http } = renderWithServices(<RegisterForm onSuccess={onSuccess} />);
    // A reply with a token and no reference means the account is made at once, so the code entry
    // is skipped.
    http.answer = () => reply(200, { phone: '01812345678', name: 'Ada', token: 't' });
    // Six spaces meet the minimum because passwords are not trimmed; a trimmed one would count as
    // empty.
    await fill([...filled, ['Password', '      '], ['Confirm password', '      ']]);

    await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce());
    // The confirmation is compared on the device and is not part of the request.
    expect(http.sent.map((sent) => sent.body)).toEqual([
      { phone: '01812345678', name: 'Ada', password: '      ' },
    ]);
    expect(showSuccess).toHaveBeenCalledWith('Account created successfully! Welcome to Ordavin.');
  });

  it('asks for the code the backend sent, and makes the account only with it', async () => {
    const onSuccess = vi.fn();
    const { http, auth } = renderWithServices(<RegisterForm onSuccess={onSuccess} />);
    // Plays both halves of registration: without a code it gives a reference, with a wrong code it
    // refuses, and with 424242 it makes the account.
    http.answer = (request) => {
      const { code } = request.body as { code?: string };
      if (code === undefined) return reply(200, { referenceNo: 'ref-1' });
      if (code !== '424242') return reply(400, { error: 'The code is incorrect.' });
      return reply(200, { phone: '01812345678', name: 'Ada', token: 't', phoneVerification: true });
    };
    await fill([...filled, ['Password', 'secret-1'], ['Confirm password', 'secret-1']]);
    expect(await screen.findByText('Enter the 6-digit code sent to 01812345678.')).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    // A reply with a reference must not sign anyone in.
    expect(auth.token).toBeNull();

    // Typing starts in the first box and the focus carries the remaining digits along. The sixth
    // one submits.
    await userEvent.type(screen.getByLabelText('Digit 1'), '111111');
    await waitFor(() => expect(showFailure).toHaveBeenCalledWith('The code is incorrect.'));
    expect(onSuccess).not.toHaveBeenCalled();
    // The refusal emptied the boxes, so the second code starts from a blank row.
    await userEvent.type(screen.getByLabelText('Digit 1'), '424242');

    await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce());
    const account = { phone: '01812345678', name: 'Ada', password: 'secret-1' };
    // The details go out again with each code, beside the reference from the first reply. The
    // first body has no code.
    expect(http.sent.map((sent) => sent.body)).toEqual([
      account,
      { ...account, referenceNo: 'ref-1', code: '111111' },
      { ...account, referenceNo: 'ref-1', code: '424242' },
    ]);
    expect(auth).toMatchObject({ token: 't', phoneVerification: true });
    expect(showSuccess).toHaveBeenCalledWith('Account created successfully! Welcome to Ordavin.');
  });
});
