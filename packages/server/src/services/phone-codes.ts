import type { FastifyBaseLogger } from 'fastify';
import { limits } from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import type { CodePurpose, Db } from '../db/schema';
import { HttpError, badRequest } from '../http/errors';
import * as codes from '../repositories/reset-codes';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { hashSecret, newId, randomDigits, sameSecret } from '../security/secrets';
import type { SmsSender } from '../sms/sms-sender';

export const codeLifetimeMs = 5 * 60_000;
const maxWrongCodes = 5;

export const codeRefused = 'The code is incorrect or has expired. Please try again.';

/** A code is kept only as a hash, salted with its own reference number. */
const hashCode = (referenceNo: string, code: string) => hashSecret(`${referenceNo}:${code}`);

/**
 * One-time codes sent to a phone, which prove that whoever types one back holds the phone:
 * each lives 5 minutes and takes 5 wrong tries, and a phone gets only so many an hour.
 */
export class PhoneCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limiter: RateLimiter,
    private readonly sendsPerPhone: RateRule,
    private readonly sms: SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Whether a code reaches the phone itself, rather than a development outbox. */
  get provesPhones(): boolean {
    return this.sms.reachesPhones;
  }

  /** Counted before anything about the phone is looked up, so that refusals tell nothing. */
  async countSend(phoneKey: string): Promise<void> {
    await this.limiter.hit(this.sendsPerPhone, phoneKey);
  }

  /** Replaces the phone's earlier codes; gives the new code's reference number. */
  async send(
    purpose: CodePurpose,
    phone: { key: string; to: string },
    text: (code: string) => string,
  ): Promise<string> {
    const referenceNo = newId();
    const code = randomDigits(limits.resetCodeLength);
    await this.db.transaction().execute((trx) =>
      codes.replaceResetCode(trx, {
        reference_no: referenceNo,
        purpose,
        phone_key: phone.key,
        code_hash: hashCode(referenceNo, code),
        expires_at: new Date(this.clock.now() + codeLifetimeMs).toISOString(),
        failed_attempts: 0,
        verified_at: null,
        used_at: null,
      }),
    );
    try {
      await this.sms.send(phone.to, text(code));
    } catch (error) {
      // The gateway's own words (a provider's refusal code) are for the operator, not the user.
      this.log.warn(`a one-time code could not be sent: ${(error as Error).message}`);
      await codes.deleteResetCode(this.db, referenceNo);
      throw new HttpError(502, 'The code could not be sent. Please try again later.');
    }
    return referenceNo;
  }

  /** The code's row when the code is right for it; refuses a wrong, expired or spent one. */
  async check(
    purpose: CodePurpose,
    referenceNo: string,
    code: string,
  ): Promise<codes.ResetCodeRow> {
    const rules = { maxAttempts: maxWrongCodes, now: isoNow(this.clock) };
    if (!(await codes.takeCodeAttempt(this.db, referenceNo, purpose, rules))) {
      throw badRequest(codeRefused);
    }
    const row = await codes.findResetCode(this.db, referenceNo, purpose);
    if (!row || !sameSecret(hashCode(row.reference_no, code.trim()), row.code_hash)) {
      throw badRequest(codeRefused);
    }
    return row;
  }
}
