import { afterEach, expect } from 'vitest';
import { takeViolations } from './csp';

// Every road the tests drive runs under the policy the server sends.
afterEach(() => {
  expect(takeViolations(), 'Content-Security-Policy violations').toEqual([]);
});
