/*
 * Pins the messages of the form rules and of `validate`, which runs a set of them over a form. A
 * rule is a plain function from a text to a message or null, so tables of rule, text and expected
 * result are enough, with no component rendered. Rules that must first be given a password have
 * tests of their own, and the last test checks that one failing field does not hide another.
 */
import { describe, expect, it } from 'vitest';
import {
  changedPasswordValidator,
  confirmationValidator,
  currentPasswordValidator,
  deletePasswordValidator,
  emailValidator,
  joinCodeValidator,
  matchesPassword,
  nameValidator,
  newPasswordValidator,
  passwordValidator,
  phoneValidator,
  rollNumberValidator,
  validate,
  venueCodeValidator,
  venueNameValidator,
  type Validator,
} from './validation';

describe('the form rules', () => {
  // The label and the text only make up the test's title; null means that the text passes. The
  // three invisible characters would survive a trim, so that row needs the check for visible
  // characters. The 120 emoji have a length of 240, yet pass because the rule spreads the text
  // into characters before counting. " ABCDE" passes as a join code since its space counts as the
  // sixth character.
  it.each<[string, Validator, string, string | null]>([
    ['name', nameValidator, '', 'Name is required'],
    ['name', nameValidator, '   ', 'Name is required'],
    ['name', nameValidator, '\u200b\u3164\u2800', 'Name is required'],
    ['name', nameValidator, ' Ada ', null],
    ['phone', phoneValidator, '', 'Phone number is required'],
    ['phone', phoneValidator, '  \t ', 'Phone number is required'],
    ['phone', phoneValidator, ' 01812345678 ', null],
    ['phone', phoneValidator, 'abc', null],
    ['email', emailValidator, '   ', 'Email is required'],
    ['email', emailValidator, 'abc', 'Enter a valid email'],
    ['email', emailValidator, 'a@', null],
    ['roll number', rollNumberValidator, '', 'Roll number is required'],
    ['roll number', rollNumberValidator, 'x', null],
    ['venue name', venueNameValidator, ' \t ', 'Venue name is required'],
    ['venue name', venueNameValidator, ` ${'a'.repeat(120)} `, null],
    ['venue name', venueNameValidator, '🎭'.repeat(120), null],
    [
      'venue name',
      venueNameValidator,
      'a'.repeat(121),
      'Venue name must be at most 120 characters',
    ],
    ['password', passwordValidator, '', 'Password is required'],
    ['password', passwordValidator, ' ', null],
    ['delete password', deletePasswordValidator, '', 'Password is required to delete your account'],
    ['delete password', deletePasswordValidator, ' ', null],
    ['new password', newPasswordValidator, '', 'Password is required'],
    ['new password', newPasswordValidator, '12345', 'Minimum 6 characters'],
    ['new password', newPasswordValidator, '123456', null],
    ['new password', newPasswordValidator, '      ', null],
    ['current password', currentPasswordValidator, '', 'Required'],
    ['changed password', changedPasswordValidator, '', 'Required'],
    ['changed password', changedPasswordValidator, '12345', 'Minimum 6 characters'],
    ['changed password', changedPasswordValidator, '123456', null],
    ['join code', joinCodeValidator, '', 'Please enter the access code'],
    ['join code', joinCodeValidator, 'ABCDE', 'Code must be 6 characters'],
    ['join code', joinCodeValidator, 'ABCDEFG', 'Code must be 6 characters'],
    ['join code', joinCodeValidator, ' ABCDE', null],
    ['join code', joinCodeValidator, 'ABCDEF', null],
    ['venue code', venueCodeValidator, '', 'Please enter the venue code'],
    ['venue code', venueCodeValidator, 'ABC', 'Code must be 6 characters'],
    ['venue code', venueCodeValidator, 'ABCDEF', null],
  ])('%s %j → %s', (_, validator, text, expected) => {
    expect(validator(text)).toBe(expected);
  });

  // The empty text gets its own message because that rule runs before the comparison. "Secret1 "
  // fails since nothing is trimmed.
  it.each([
    ['Secret1', '', 'Please confirm your password'],
    ['Secret1', 'secret1', 'Passwords do not match'],
    ['Secret1', 'Secret1 ', 'Passwords do not match'],
    ['Secret1', 'Secret1', null],
  ])('confirmation of %j with %j → %s', (password, text, expected) => {
    expect(confirmationValidator(password)(text)).toBe(expected);
  });

  it('compares an empty text like any other where no confirmation is asked for', () => {
    expect(matchesPassword('Secret1')('')).toBe('Passwords do not match');
    // Without the check for an empty text in front, two empty texts are simply equal and pass.
    expect(matchesPassword('')('')).toBeNull();
  });

  it('reports every failing field of a form together', () => {
    const rules = { phone: phoneValidator, password: passwordValidator };
    expect(validate({ phone: '', password: '' }, rules)).toEqual({
      phone: 'Phone number is required',
      password: 'Password is required',
    });
    // A field that passes adds no message, and the form hook's `check` takes an empty result as
    // success.
    expect(validate({ phone: '1', password: 'x' }, rules)).toEqual({});
  });
});
