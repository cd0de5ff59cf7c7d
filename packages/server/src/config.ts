import { X509Certificate, createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LogLevel } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';

export interface RateLimitSettings {
  signInFailuresPerPhoneAndAddress: number;
  signInFailuresPerAddress: number;
  codeSendsPerPhone: number;
  codeSendsPerAddress: number;
  accessCodeMissesPerDevice: number;
  accessCodeMissesPerAddress: number;
  registrationsPerAddress: number;
  venueCreationsPerAccount: number;
  bookingsPerAccount: number;
  bookingsPerAddress: number;
}

export interface AccountSettings {
  venuesPerAccount: number;
  /** A session unused for this long has ended. */
  sessionIdleDays: number;
}

export type SmsSettings =
  | { kind: 'outbox'; file: string }
  | { kind: 'webhook'; url: string; token: string | undefined }
  | { kind: 'twilio'; twilio: TwilioSettings };

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** The sender: a number of the account, or a messaging service's SID (MG…). */
  from: { From: string } | { MessagingServiceSid: string };
  /** Twilio's API address; another in tests. */
  baseUrl: string;
}

/** SMTP_URL's server, or the development outbox folder where no server is set. */
export type MailSettings = { from: string } & (
  { kind: 'smtp'; url: string } | { kind: 'outbox'; dir: string }
);

/** PEM texts of a certificate (with any chain) and its private key. */
export interface TlsFiles {
  cert: string;
  key: string;
}

/** Https with given files, with a certificate of a local authority kept in `dir`, or plain http. */
export type TlsSettings =
  { kind: 'files'; files: TlsFiles } | { kind: 'lan'; dir: string } | undefined;

// A school behind one address: a thousand phones, each with a connection or two open.
export const defaultConnectionsPerAddress = 2000;

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// URL; without one the embedded SQLite file under `dataDir` is used. */
  databaseUrl: string | undefined;
  sms: SmsSettings;
  mail: MailSettings;
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string;
  rateLimits: RateLimitSettings;
  accounts: AccountSettings;
  /** PASS_KEY; without it the key file in `dataDir` is used (see loadPassKey). */
  passKey: string | undefined;
  tls: TlsSettings;
  logLevel: LogLevel;
  /** Open connections per client address, where no proxy stands in front. */
  connectionsPerAddress: number;
  /** The built app that the server serves beside its endpoints. */
  appDir: string;
  /** Opens `/metrics` to scrapers other than this machine and the trusted proxies. */
  metricsToken: string | undefined;
  /** PUBLIC_URL: where phones reach the app (join links, links in e-mail), e.g. behind a proxy; an origin, without "/". */
  publicUrl: string | undefined;
}

// Per-address limits are generous: a whole school may sit behind one address, and every
// attendee there signs up, signs in and types the code within minutes of its announcement.
// Whoever sits behind it must not be able to use them up for the others: wrong passwords
// count per phone from one address, wrong access codes per device first.
export const defaultRateLimits: RateLimitSettings = {
  signInFailuresPerPhoneAndAddress: 10, // per 15 minutes
  signInFailuresPerAddress: 300, // per 15 minutes
  codeSendsPerPhone: 5, // per hour
  codeSendsPerAddress: 100, // per hour
  accessCodeMissesPerDevice: 20, // per 10 minutes
  accessCodeMissesPerAddress: 2000, // per 10 minutes
  registrationsPerAddress: 1000, // per hour
  venueCreationsPerAccount: 20, // per hour
  bookingsPerAccount: 30, // per 10 minutes
  bookingsPerAddress: 3000, // per 10 minutes
};

export const defaultAccountSettings: AccountSettings = {
  venuesPerAccount: 50,
  sessionIdleDays: 30,
};

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

/** `args` are the command line's arguments after the script. */
export function loadConfig(env: Env = process.env, args: string[] = []): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    port: integer(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    sms: smsSettings(env, dataDir),
    mail: mailSettings(env, dataDir),
    publicUrl: publicUrl(env.PUBLIC_URL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    passKey: env.PASS_KEY || undefined,
    tls: tlsSettings(env, args, dataDir),
    logLevel: logLevel(env.LOG_LEVEL),
    connectionsPerAddress: integer(
      env,
      'LIMIT_CONNECTIONS_PER_ADDRESS',
      defaultConnectionsPerAddress,
    ),
    appDir: fileURLToPath(new URL('../../app/dist', import.meta.url)),
    metricsToken: env.METRICS_TOKEN || undefined,
    rateLimits: rateLimits(env),
    accounts: {
      venuesPerAccount: integer(
        env,
        'MAX_VENUES_PER_ACCOUNT',
        defaultAccountSettings.venuesPerAccount,
      ),
      sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', defaultAccountSettings.sessionIdleDays),
    },
  };
}

const rateLimitNames: Record<keyof RateLimitSettings, string> = {
  signInFailuresPerPhoneAndAddress: 'LIMIT_SIGNIN_FAILURES_PER_PHONE_AND_ADDRESS',
  signInFailuresPerAddress: 'LIMIT_SIGNIN_FAILURES_PER_ADDRESS',
  codeSendsPerPhone: 'LIMIT_CODE_SENDS_PER_PHONE',
  codeSendsPerAddress: 'LIMIT_CODE_SENDS_PER_ADDRESS',
  accessCodeMissesPerDevice: 'LIMIT_ACCESS_CODE_MISSES_PER_DEVICE',
  accessCodeMissesPerAddress: 'LIMIT_ACCESS_CODE_MISSES_PER_ADDRESS',
  registrationsPerAddress: 'LIMIT_REGISTRATIONS_PER_ADDRESS',
  venueCreationsPerAccount: 'LIMIT_VENUE_CREATIONS_PER_ACCOUNT',
  bookingsPerAccount: 'LIMIT_BOOKINGS_PER_ACCOUNT',
  bookingsPerAddress: 'LIMIT_BOOKINGS_PER_ADDRESS',
};

function rateLimits(env: Env): RateLimitSettings {
  const settings = { ...defaultRateLimits };
  for (const [key, name] of Object.entries(rateLimitNames)) {
    const setting = key as keyof RateLimitSettings;
    settings[setting] = integer(env, name, defaultRateLimits[setting]);
  }
  return settings;
}

function integer(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new ConfigError(`${name} must be a whole number, not "${text}"`);
  }
  return value;
}

function databaseUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  }
  return text;
}

// The app's paths start at the root, so an address with a path of its own would not open it.
function publicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search) {
    throw new ConfigError(
      `PUBLIC_URL must be an http:// or https:// address without a path, not "${text}"`,
    );
  }
  return url.origin;
}

function smsSettings(env: Env, dataDir: string): SmsSettings {
  const sender = env.SMS_SENDER || 'outbox';
  if (sender === 'outbox') return { kind: 'outbox', file: path.join(dataDir, 'sms-outbox.jsonl') };
  if (sender === 'webhook') {
    if (!env.SMS_WEBHOOK_URL) throw new ConfigError('SMS_SENDER=webhook needs SMS_WEBHOOK_URL');
    return { kind: 'webhook', url: env.SMS_WEBHOOK_URL, token: env.SMS_WEBHOOK_TOKEN || undefined };
  }
  if (sender === 'twilio') return { kind: 'twilio', twilio: twilioSettings(env) };
  throw new ConfigError(`SMS_SENDER must be "outbox", "webhook" or "twilio", not "${sender}"`);
}

function twilioSettings(env: Env): TwilioSettings {
  const accountSid = env.TWILIO_ACCOUNT_SID;
  const authToken = env.TWILIO_AUTH_TOKEN;
  if (!accountSid || !authToken) {
    throw new ConfigError('SMS_SENDER=twilio needs TWILIO_ACCOUNT_SID and TWILIO_AUTH_TOKEN');
  }
  const number = env.TWILIO_FROM;
  const service = env.TWILIO_MESSAGING_SERVICE_SID;
  if (Boolean(number) === Boolean(service)) {
    throw new ConfigError(
      'SMS_SENDER=twilio needs either TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID',
    );
  }
  return {
    accountSid,
    authToken,
    from: number ? { From: number } : { MessagingServiceSid: service! },
    baseUrl: httpUrl('TWILIO_API_URL', env.TWILIO_API_URL || 'https://api.twilio.com'),
  };
}

function mailSettings(env: Env, dataDir: string): MailSettings {
  const url = env.SMTP_URL;
  if (!url) {
    return {
      kind: 'outbox',
      dir: path.join(dataDir, 'mail-outbox'),
      from: env.MAIL_FROM || 'Ordavin <ordavin@localhost>',
    };
  }
  // The URL holds the password: no message repeats it.
  if (!/^smtps?:\/\/[^/]/.test(url))
    throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// URL');
  if (!env.MAIL_FROM)
    throw new ConfigError('SMTP_URL needs MAIL_FROM, the address mail comes from');
  return { kind: 'smtp', url, from: env.MAIL_FROM };
}

function httpUrl(name: string, text: string): string {
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol)) {
    throw new ConfigError(`${name} must be an http:// or https:// address, not "${text}"`);
  }
  return text;
}

const logLevels: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(text: string | undefined): LogLevel {
  if (!text) return 'info';
  const level = logLevels.find((name) => name === text);
  if (!level) {
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${text}"`);
  }
  return level;
}

function trustProxy(text: string | undefined): boolean | number | string {
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  try {
    // As Fastify reads the list, so that a wrong one stops here and names the setting.
    proxyAddr.compile(text.split(',').map((entry) => entry.trim()));
  } catch (error) {
    throw new ConfigError(
      `TRUST_PROXY must be true, a number of hops or the proxies' addresses: ${(error as Error).message}`,
    );
  }
  return text;
}

function tlsSettings(env: Env, args: string[], dataDir: string): TlsSettings {
  const unknown = args.find((arg) => arg !== '--lan-https');
  if (unknown !== undefined) throw new ConfigError(`unknown argument "${unknown}"`);
  const lan = args.includes('--lan-https') || flag(env, 'LAN_HTTPS');
  const certFile = env.TLS_CERT || undefined;
  const keyFile = env.TLS_KEY || undefined;
  if (!certFile && !keyFile)
    return lan ? { kind: 'lan', dir: path.join(dataDir, 'lan-https') } : undefined;
  if (!certFile || !keyFile) throw new ConfigError('TLS_CERT and TLS_KEY must be set together');
  // Two certificates would leave it unclear which one the phones were told to accept.
  if (lan) throw new ConfigError('use either TLS_CERT and TLS_KEY or --lan-https, not both');
  const files = { cert: readPem('TLS_CERT', certFile), key: readPem('TLS_KEY', keyFile) };
  checkPair(files, certFile, keyFile);
  return { kind: 'files', files };
}

function flag(env: Env, name: string): boolean {
  const text = env[name];
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  throw new ConfigError(`${name} must be "true" or "false", not "${text}"`);
}

function readPem(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`${name} ${file} cannot be read: ${(error as Error).message}`);
  }
}

/** Caught here, the TLS layer's own errors on these would not name the setting at fault. */
function checkPair({ cert, key }: TlsFiles, certFile: string, keyFile: string): void {
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new ConfigError(`TLS_CERT ${certFile} holds no PEM certificate`);
  }
  let privateKey;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new ConfigError(`TLS_KEY ${keyFile} holds no unencrypted PEM private key`);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new ConfigError(`TLS_KEY ${keyFile} is not the key of TLS_CERT ${certFile}`);
  }
}
