// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../../../test/scripted-http';
import { renderWithServices } from '../../../testing/render-with-services';
import { showSuccess } from '../../../app/ui/transient-message';
import { RegisterForm } from './register-form';

// Replaced by spies so that the welcome can be checked as a call, without the real message being
// drawn.
vi.mock('../../../app/ui/transient-message', () => ({
  showFailure: vi.fn(),
  showSuccess: vi.fn(),
}));
// Drops the calls recorded so far, so each test sees only its own.
beforeEach(() => vi.clearAllMocks());

/** Types into the fields in the order given; an empty text leaves its field alone. */
async function fill(fields: [label: string, text: string][]) {
  // One field is finished before the next begins, so the order of the pairs matters: a case can
  // type the confirmation first and the password after it.
  for (const [label, text] of fields) {
    if (text) await userEvent.type(screen.getByLabelText(label), text);
  }
  await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
}

/**
 * This order is also the order of the expected messages in the table below.
 */
const labels = ['Full name', 'Phone number', 'Password', 'Confirm password'];

/** Each field's message, as read out with it; null where it passed. */
const messages = () =>
  labels.map((label) => {
    const input = screen.getByLabelText(label);
    // A field that passed yields null even if it has a description, so a hint is not mistaken for
    // an error.
    if (input.getAttribute('aria-invalid') !== 'true') return null;
    return document.getElementById(input.getAttribute('aria-describedby')!)!.textContent;
  });

/**
 * A name and number that pass, so the cases built on them show messages for the passwords alone.
 */
const filled: [string, string][] = [
  ['Full name', 'Ada'],
  ['Phone number', '01812345678'],
];

describe('RegisterForm', () => {
  // Each row holds its name, the fields in typing order and one expected result per label. `12345`
  // is one character short of the minimum, but its confirmation matches and passes. `Secret1`
  // against `secret1` fails because letter case counts. In the last row the password itself is
  // fine, so the message belongs under the confirmation, although that was typed first.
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
  ])('refuses %s under the fields and sends nothing', async (_case, fields, expected) => {
    const { http } = renderWithServices(<RegisterForm onSuccess={vi.fn()} />);
    await fill(fields);
    expect(messages()).toEqual(expected);
    // A refused form must stop before the request, not merely show its messages.
    expect(http.sent).toEqual([]);
  });
  it('sends a password of six spaces as typed and welcomes the new account', async () => {
    const onSuccess = vi.fn();
    const { http } = renderWithServices(<RegisterForm onSuccess={onSuccess} />);
    http.answer = () => reply(200, { phone: '01812345678', name: 'Ada', token: 't' });
    // Six spaces just reach the minimum length of 6, and must neither count as missing nor be
    // trimmed.
    await fill([...filled, ['Password', '      '], ['Confirm password', '      ']]);

    await waitFor(() => expect(onSuccess).toHaveBeenCalledOnce());
    // The body has no confirmation, which serves only the check in the form, and a list of one
    // shows a single request.
    expect(http.sent.map((sent) => sent.body)).toEqual([
      { phone: '01812345678', name: 'Ada', password: '      ' },
    ]);
    expect(showSuccess).toHaveBeenCalledWith('Account created successfully! Welcome to Ordavin.');
  });
});
