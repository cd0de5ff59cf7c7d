import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface RateLimitSettings {
  signInFailuresPerPhone: number;
  signInFailuresPerAddress: number;
  codeSendsPerPhone: number;
  accessCodeMissesPerAddress: number;
  registrationsPerAddress: number;
}

export type SmsSettings =
  { kind: 'outbox'; file: string } | { kind: 'webhook'; url: string; token: string | undefined };

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// URL; without one the embedded SQLite file under `dataDir` is used. */
  databaseUrl: string | undefined;
  sms: SmsSettings;
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string;
  rateLimits: RateLimitSettings;
  /** The built app that the server serves beside its endpoints. */
  appDir: string;
}

// Per-address limits are generous: a whole school may sit behind one address, and every
// attendee there signs up, signs in and types the code within minutes of its announcement.
export const defaultRateLimits: RateLimitSettings = {
  signInFailuresPerPhone: 10, // per 15 minutes
  signInFailuresPerAddress: 300, // per 15 minutes
  codeSendsPerPhone: 5, // per hour
  accessCodeMissesPerAddress: 200, // per 10 minutes
  registrationsPerAddress: 1000, // per hour
};

type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    port: integer(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    sms: smsSettings(env, dataDir),
    trustProxy: trustProxy(env.TRUST_PROXY),
    appDir: fileURLToPath(new URL('../../app/dist', import.meta.url)),
    rateLimits: {
      signInFailuresPerPhone: integer(
        env,
        'LIMIT_SIGNIN_FAILURES_PER_PHONE',
        defaultRateLimits.signInFailuresPerPhone,
      ),
      signInFailuresPerAddress: integer(
        env,
        'LIMIT_SIGNIN_FAILURES_PER_ADDRESS',
        defaultRateLimits.signInFailuresPerAddress,
      ),
      codeSendsPerPhone: integer(
        env,
        'LIMIT_CODE_SENDS_PER_PHONE',
        defaultRateLimits.codeSendsPerPhone,
      ),
      accessCodeMissesPerAddress: integer(
        env,
        'LIMIT_ACCESS_CODE_MISSES_PER_ADDRESS',
        defaultRateLimits.accessCodeMissesPerAddress,
      ),
      registrationsPerAddress: integer(
        env,
        'LIMIT_REGISTRATIONS_PER_ADDRESS',
        defaultRateLimits.registrationsPerAddress,
      ),
    },
  };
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

function smsSettings(env: Env, dataDir: string): SmsSettings {
  const sender = env.SMS_SENDER || 'outbox';
  if (sender === 'outbox') return { kind: 'outbox', file: path.join(dataDir, 'sms-outbox.jsonl') };
  if (sender === 'webhook') {
    if (!env.SMS_WEBHOOK_URL) throw new ConfigError('SMS_SENDER=webhook needs SMS_WEBHOOK_URL');
    return { kind: 'webhook', url: env.SMS_WEBHOOK_URL, token: env.SMS_WEBHOOK_TOKEN || undefined };
  }
  throw new ConfigError(`SMS_SENDER must be "outbox" or "webhook", not "${sender}"`);
}

function trustProxy(text: string | undefined): boolean | number | string {
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}
