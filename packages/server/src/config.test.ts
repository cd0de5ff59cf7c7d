import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ConfigError, defaultRateLimits, loadConfig } from './config';

describe('loadConfig', () => {
  test('defaults run the embedded database with the development outbox', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      sms: { kind: 'outbox', file: path.resolve('data', 'sms-outbox.jsonl') },
      trustProxy: false,
      rateLimits: defaultRateLimits,
    });
  });

  test.each([
    [{ TRUST_PROXY: 'true' }, true],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.1,10.0.0.2' }, '10.0.0.1,10.0.0.2'],
    [{ TRUST_PROXY: '' }, false],
  ])('TRUST_PROXY %j trusts %j', (env, trustProxy) => {
    expect(loadConfig(env).trustProxy).toEqual(trustProxy);
  });

  test('the webhook sender takes its address and token', () => {
    const config = loadConfig({
      SMS_SENDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example/send',
      SMS_WEBHOOK_TOKEN: 't0ken',
      LIMIT_SIGNIN_FAILURES_PER_PHONE: '3',
    });
    expect(config.sms).toEqual({
      kind: 'webhook',
      url: 'https://sms.example/send',
      token: 't0ken',
    });
    expect(config.rateLimits.signInFailuresPerPhone).toBe(3);
  });

  test.each([
    { PORT: 'eighty' },
    { DATABASE_URL: 'mysql://localhost/ordavin' },
    { SMS_SENDER: 'carrier-pigeon' },
    { SMS_SENDER: 'webhook' },
    { LIMIT_CODE_SENDS_PER_PHONE: '-1' },
  ])('%j is refused with a message', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
