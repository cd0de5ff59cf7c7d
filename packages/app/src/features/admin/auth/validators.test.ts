/*
 * Checks the account form rules against tables of texts and the exact message, or null, that each
 * must give. The confirmation rule is built from a password first and then given the text to
 * compare. The last test passes pairs of text and rule through `validate`, which gathers the
 * messages by field.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmationValidator,
  nameValidator,
  newPasswordValidator,
  passwordValidator,
  phoneValidator,
} from './validators';
import { validate } from '../../../app/ui/validation';

describe('account form rules', () => {
  // Blank names and phones fail, but spaces count in a password, so six of them pass as a new one.
  it.each([
    ['name', nameValidator, '', 'Name is required'],
    ['name', nameValidator, '   ', 'Name is required'],
    ['name', nameValidator, ' Ada ', null],
    ['phone', phoneValidator, '', 'Phone number is required'],
    ['phone', phoneValidator, '  \t ', 'Phone number is required'],
    ['phone', phoneValidator, ' 01812345678 ', null],
    ['phone', phoneValidator, 'abc', null],
    ['password', passwordValidator, '', 'Password is required'],
    ['password', passwordValidator, ' ', null],
    ['new password', newPasswordValidator, '', 'Password is required'],
    ['new password', newPasswordValidator, '12345', 'Minimum 6 characters'],
    ['new password', newPasswordValidator, '123456', null],
    ['new password', newPasswordValidator, '      ', null],
  ])('%s %j → %s', (_field, validator, text, expected) => {
    expect(validator(text)).toBe(expected);
  });

  it.each([
    ['Secret1', '', 'Please confirm your password'],
    ['Secret1', 'secret1', 'Passwords do not match'],
    ['Secret1', 'Secret1 ', 'Passwords do not match'],
    ['Secret1', 'Secret1', null],
  ])('confirmation of %j with %j → %s', (password, text, expected) => {
    // An exact comparison: a different case or a trailing space is a mismatch.
    expect(confirmationValidator(password)(text)).toBe(expected);
  });

  it('reports every failing field of a form together', () => {
    expect(validate({ phone: ['', phoneValidator], password: ['', passwordValidator] })).toEqual({
      phone: 'Phone number is required',
      password: 'Password is required',
    });
    // A passing field must be absent, as `toEqual` would not accept a null entry.
    expect(validate({ phone: ['1', phoneValidator], password: ['x', passwordValidator] })).toEqual(
      {},
    );
  });
});
