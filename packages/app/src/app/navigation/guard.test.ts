/*
 * Checks the guard as plain functions from a location and a session flag to a result, with no
 * router mounted. The cases go from one decision of guard, to the place where guardedLocation
 * stops redirecting, to both under a kiosk lock. That lock is module state, so the last group
 * releases it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { guard, guardedLocation } from './guard';
import { lockKiosk, unlockKiosk } from './kiosk-lock';

describe('guard', () => {
  // '/admin/login/x' and '/admin/loginx' hold the match to the whole path. Null means only that
  // the guard steps aside, not that a screen exists there.
  it.each([
    ['/', false, '/admin/login'],
    ['/student', false, '/admin/login'],
    ['/volunteer', false, '/admin/login'],
    ['/student/book/v1/s1', false, '/admin/login'],
    ['/admin/login', false, null],
    ['/admin/forgot-password', false, null],
    ['/admin/login?next=1', false, null],
    ['/admin/forgot-password#step', false, null],
    ['/Admin/Login', false, null],
    ['/admin/login/', false, null],
    ['/ADMIN/FORGOT-PASSWORD/', false, null],
    ['/admin/login/x', false, '/admin/login'],
    ['/admin/login', true, '/'],
    ['/admin/login?x=1', true, '/'],
    ['/admin/forgot-password', true, null],
    ['/', true, null],
    ['/student/profile', true, null],
    ['/Admin/Login', true, '/'],
    ['/ADMIN/LOGIN/?x=1', true, '/'],
    ['/admin/loginx', true, null],
  ])('%s signed in %s → %s', (location, signedIn, expected) => {
    expect(guard(location, signedIn)).toBe(expected);
  });

  it.each([
    ['/student', false, '/admin/login'],
    ['/admin/login', true, '/'],
    ['/admin/venues', true, '/admin/venues'],
  ])('a navigation to %s (signed in %s) ends on %s', (location, signedIn, expected) => {
    expect(guardedLocation(location, signedIn)).toBe(expected);
  });

  describe('with a kiosk locked', () => {
    afterEach(unlockKiosk);

    // The session is asked before the lock, and the lock before the sign-in rule: signed out, the
    // scanner leads to sign-in; signed in, '/admin/login' leads to the kiosk, not home.
    it.each([
      ['/admin/venue/v1/kiosk', true, null],
      ['/admin/venue/v1/kiosk?x=1', true, null],
      ['/admin/venue/v1/scanner', true, '/admin/venue/v1/kiosk'],
      ['/', true, '/admin/venue/v1/kiosk'],
      ['/admin/login', true, '/admin/venue/v1/kiosk'],
      ['/admin/venue/v1/scanner', false, '/admin/login'],
    ])('%s signed in %s → %s', (location, signedIn, expected) => {
      lockKiosk('/admin/venue/v1/kiosk');
      expect(guard(location, signedIn)).toBe(expected);
    });

    it('opens everything again once unlocked', () => {
      lockKiosk('/admin/venue/v1/kiosk');
      unlockKiosk();
      expect(guardedLocation('/admin/venue/v1/scanner', true)).toBe('/admin/venue/v1/scanner');
    });
  });
});
