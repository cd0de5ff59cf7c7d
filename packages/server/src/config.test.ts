/*
 * Pins down how `loadConfig` turns environment variables and command-line arguments into settings,
 * and which values it refuses with a `ConfigError`. Every call hands in its own small environment,
 * so variables set in the shell that runs the tests cannot change a result. The first group needs
 * no files, because without TLS settings `loadConfig` only computes paths. The https group reads
 * real PEM files, so it writes them to a temporary folder before its tests and removes the folder
 * afterwards.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ConfigError, defaultAccountSettings, defaultRateLimits, loadConfig } from './config';
import { lanCertificate } from './tls/lan-certificate';

describe('loadConfig', () => {
  test('defaults run the embedded database with the development outbox', () => {
    const config = loadConfig({});
    // `toMatchObject` compares only the keys listed, so a new setting in `Config` does not break
    // this test. The paths are resolved against the working directory, just as `loadConfig` does
    // with './data'.
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      sms: { kind: 'outbox', file: path.resolve('data', 'sms-outbox.jsonl') },
      trustProxy: false,
      rateLimits: defaultRateLimits,
      accounts: defaultAccountSettings,
      logLevel: 'info',
    });
    expect(loadConfig({ LOG_LEVEL: 'debug' }).logLevel).toBe('debug');
  });

  test.each([
    [{ TRUST_PROXY: 'true' }, true],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.1,10.0.0.2' }, '10.0.0.1,10.0.0.2'],
    [{ TRUST_PROXY: 'loopback, 10.0.0.0/8' }, 'loopback, 10.0.0.0/8'],
    [{ TRUST_PROXY: '' }, false],
  ])('TRUST_PROXY %j trusts %j', (env, trustProxy) => {
    expect(loadConfig(env).trustProxy).toEqual(trustProxy);
  });

  test('PUBLIC_URL is kept as its origin', () => {
    expect(loadConfig({}).publicUrl).toBeUndefined();
    // `URL.origin` lowercases the host and drops the final slash, so links can be built by
    // appending a path that starts with "/".
    expect(loadConfig({ PUBLIC_URL: 'https://Tickets.Example.org/' }).publicUrl).toBe(
      'https://tickets.example.org',
    );
  });

  test('the webhook sender takes its address and token', () => {
    const config = loadConfig({
      SMS_SENDER: 'webhook',
      SMS_WEBHOOK_URL: 'https://sms.example/send',
      SMS_WEBHOOK_TOKEN: 't0ken',
      LIMIT_SIGNIN_FAILURES_PER_PHONE_AND_ADDRESS: '3',
    });
    expect(config.sms).toEqual({
      kind: 'webhook',
      url: 'https://sms.example/send',
      token: 't0ken',
    });
    expect(config.rateLimits.signInFailuresPerPhoneAndAddress).toBe(3);
  });

  test('Twilio takes the account, its token and a number or a messaging service', () => {
    const account = {
      SMS_SENDER: 'twilio',
      TWILIO_ACCOUNT_SID: 'AC123',
      TWILIO_AUTH_TOKEN: 'tok',
    };
    // The sender's kind decides the key inside `from`: a number gives `From`, a messaging service
    // gives `MessagingServiceSid`. Exactly one of the two must be set.
    expect(loadConfig({ ...account, TWILIO_FROM: '+15005550006' }).sms).toEqual({
      kind: 'twilio',
      twilio: {
        accountSid: 'AC123',
        authToken: 'tok',
        from: { From: '+15005550006' },
        baseUrl: 'https://api.twilio.com',
      },
    });
    const service = loadConfig({
      ...account,
      TWILIO_MESSAGING_SERVICE_SID: 'MG42',
      TWILIO_API_URL: 'http://127.0.0.1:9999',
    }).sms;
    expect(service).toMatchObject({
      twilio: { from: { MessagingServiceSid: 'MG42' }, baseUrl: 'http://127.0.0.1:9999' },
    });
  });

  test('mail goes to the outbox folder without SMTP_URL, else to the SMTP server', () => {
    expect(loadConfig({}).mail).toEqual({
      kind: 'outbox',
      dir: path.resolve('data', 'mail-outbox'),
      from: 'Ordavin <ordavin@localhost>',
    });
    const smtp = { SMTP_URL: 'smtp://u:p@mail.example:587', MAIL_FROM: 'gate@school.example' };
    expect(loadConfig({ ...smtp, PUBLIC_URL: 'https://seats.school.example/' })).toMatchObject({
      mail: { kind: 'smtp', url: smtp.SMTP_URL, from: smtp.MAIL_FROM },
      publicUrl: 'https://seats.school.example',
    });
  });

  test('quotas, session lifetime and every limit come from their settings', () => {
    const config = loadConfig({
      MAX_VENUES_PER_ACCOUNT: '5',
      SESSION_IDLE_DAYS: '7',
      LIMIT_ACCESS_CODE_MISSES_PER_DEVICE: '4',
      LIMIT_VENUE_CREATIONS_PER_ACCOUNT: '2',
    });
    expect(config.accounts).toEqual({ venuesPerAccount: 5, sessionIdleDays: 7 });
    // A limit that is not set keeps its default beside those that are, here 2000 misses per
    // address.
    expect(config.rateLimits).toMatchObject({
      accessCodeMissesPerDevice: 4,
      venueCreationsPerAccount: 2,
      accessCodeMissesPerAddress: defaultRateLimits.accessCodeMissesPerAddress,
    });
  });

  test.each([
    { PORT: 'eighty' },
    { DATABASE_URL: 'mysql://localhost/ordavin' },
    { SMS_SENDER: 'carrier-pigeon' },
    { SMS_SENDER: 'webhook' },
    { SMS_SENDER: 'twilio', TWILIO_ACCOUNT_SID: 'AC1', TWILIO_FROM: '+1500' },
    { SMS_SENDER: 'twilio', TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 't' },
    { SMTP_URL: 'smtp://mail.example' },
    { SMTP_URL: 'mail.example:25', MAIL_FROM: 'a@b.example' },
    { PUBLIC_URL: 'seats.example' },
    { LIMIT_CODE_SENDS_PER_PHONE: '-1' },
    { SESSION_IDLE_DAYS: 'forever' },
    { LOG_LEVEL: 'verbose' },
    { TRUST_PROXY: 'proxy.example.org' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { PUBLIC_URL: 'tickets.example.org' },
    { PUBLIC_URL: 'ftp://tickets.example.org' },
    { PUBLIC_URL: 'https://example.org/ordavin' },
  ])('%j is refused with a message', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});

describe('https settings', () => {
  // The process id keeps test processes that run at the same time out of each other's folder.
  const dir = path.join(os.tmpdir(), `ordavin-tls-${process.pid}`);
  // Only builds a path. The `test.each` tables below call it while the tests are being collected,
  // before `beforeAll` has written anything.
  const file = (name: string) => path.join(dir, name);
  beforeAll(async () => {
    await fs.mkdir(dir, { recursive: true });
    // Two separate certificates are needed so that `other-key.pem` is a valid private key that
    // does not belong to `cert.pem`.
    const [mine, other] = await Promise.all([
      lanCertificate(file('mine'), []),
      lanCertificate(file('other'), []),
    ]);
    await fs.writeFile(file('cert.pem'), mine.files.cert);
    await fs.writeFile(file('key.pem'), mine.files.key);
    await fs.writeFile(file('other-key.pem'), other.files.key);
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  test('TLS_CERT and TLS_KEY are read at start', async () => {
    const tls = loadConfig({ TLS_CERT: file('cert.pem'), TLS_KEY: file('key.pem') }).tls;
    expect(tls).toEqual({
      kind: 'files',
      files: {
        cert: await fs.readFile(file('cert.pem'), 'utf8'),
        key: await fs.readFile(file('key.pem'), 'utf8'),
      },
    });
  });

  // Either the variable or the argument is enough to turn the local authority on. The folder
  // follows DATA_DIR, and `loadConfig` only names it, so /srv/ordavin need not exist here.
  test.each([
    [{}, [], undefined],
    [{ LAN_HTTPS: 'false' }, [], undefined],
    [{ LAN_HTTPS: 'true' }, [], { kind: 'lan', dir: path.resolve('data', 'lan-https') }],
    [{ DATA_DIR: '/srv/ordavin' }, ['--lan-https'], { kind: 'lan', dir: '/srv/ordavin/lan-https' }],
  ])('%j with arguments %j serves %j', (env, args, tls) => {
    expect(loadConfig(env, args).tls).toEqual(tls);
  });

  // The rows follow the order of checks in `tlsSettings`: unknown arguments first, then a missing
  // half of the pair, then both kinds of https at once, and only then the files' contents.
  // `gone.pem` is never written, and swapping key and certificate gives files that can be read but
  // not parsed. The `.*` in the patterns spans the file's path, which changes with each process.
  test.each([
    [{ TLS_CERT: file('cert.pem') }, [], /TLS_CERT and TLS_KEY must be set together/],
    [{ TLS_KEY: file('key.pem') }, [], /TLS_CERT and TLS_KEY must be set together/],
    [{ TLS_CERT: file('gone.pem'), TLS_KEY: file('key.pem') }, [], /TLS_CERT .* cannot be read/],
    [{ TLS_CERT: file('key.pem'), TLS_KEY: file('key.pem') }, [], /TLS_CERT .* no PEM certificate/],
    [{ TLS_CERT: file('cert.pem'), TLS_KEY: file('cert.pem') }, [], /TLS_KEY .* no unencrypted/],
    [{ TLS_CERT: file('cert.pem'), TLS_KEY: file('other-key.pem') }, [], /is not the key of/],
    [{ TLS_CERT: file('cert.pem'), TLS_KEY: file('key.pem') }, ['--lan-https'], /not both/],
    [{ LAN_HTTPS: 'yes' }, [], /LAN_HTTPS must be "true" or "false"/],
    [{}, ['--lan-http'], /unknown argument "--lan-http"/],
  ])('%j with arguments %j is refused: %s', (env, args, message) => {
    // `toThrow` takes either a class or a pattern, hence two calls; `loadConfig` keeps no state,
    // so the second fails as the first did.
    expect(() => loadConfig(env, args)).toThrow(ConfigError);
    expect(() => loadConfig(env, args)).toThrow(message);
  });
});
