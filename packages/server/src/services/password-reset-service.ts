/*
 * Resets a forgotten password in three calls tied together by one reference number. The first
 * texts a code and stores its hash, the second marks the stored row verified, and the third sets
 * the password only against a verified, unspent row. All progress lives in that database row, so
 * the service keeps no state of its own between calls. A periodic cleanup can drop rows once no
 * step could still use them.
 */
import type { FastifyBaseLogger } from 'fastify';
import {
  isDialable,
  limits,
  phoneKey,
  type ResetPasswordRequest,
  type SendOtpForm,
  type SendOtpReply,
  type SessionReply,
  type VerifyOtpForm,
  type VerifyOtpReply,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import type { Db } from '../db/schema';
import { HttpError, badRequest, notFound } from '../http/errors';
import * as accounts from '../repositories/accounts';
import * as codes from '../repositories/reset-codes';
import type { Passwords } from '../security/passwords';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { hashSecret, newId, randomDigits, sameSecret } from '../security/secrets';
import type { SmsSender } from '../sms/sms-sender';
import { checkNewPassword, type AccountService } from './account-service';

const codeLifetimeMs = 5 * 60_000;
/**
 * Counted from verification, not from sending: a code verified at 12:04 allows a new password
 * until 12:14.
 */
const resetWindowMs = 10 * 60_000;
const maxWrongCodes = 5;

const codeRefused = 'The code is incorrect or has expired. Please try again.';
const referenceRefused =
  'This reset request is no longer valid. Please verify your phone number again.';

/** A code is kept only as a hash, salted with its own reference number. */
const hashCode = (referenceNo: string, code: string) => hashSecret(`${referenceNo}:${code}`);

export class PasswordResetService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limiter: RateLimiter,
    private readonly sends: { perPhone: RateRule; perAddress: RateRule },
    private readonly sms: SmsSender,
    private readonly accountService: AccountService,
    private readonly passwords: Passwords,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Counted before the account is looked up, so that nobody can list the registered numbers. */
  async sendCode(form: SendOtpForm, address: string): Promise<SendOtpReply> {
    const key = phoneKey(form.user_mobile);
    // Refused before either count below, so a mistyped number uses up none of the allowance.
    if (!isDialable(key)) throw badRequest('Please enter a valid phone number.');
    await this.limiter.hit(this.sends.perAddress, address);
    await this.limiter.hit(this.sends.perPhone, key);
    const account = await accounts.findAccountByPhoneKey(this.db, key);
    if (!account) throw notFound('No account is registered with this phone number.');

    const referenceNo = newId();
    const code = randomDigits(limits.resetCodeLength);
    // Committed before the message goes out, so the code can be checked as soon as it arrives and
    // no transaction stays open during the gateway call.
    await this.db.transaction().execute((trx) =>
      codes.replaceResetCode(trx, {
        reference_no: referenceNo,
        phone_key: key,
        code_hash: hashCode(referenceNo, code),
        expires_at: new Date(this.clock.now() + codeLifetimeMs).toISOString(),
        failed_attempts: 0,
        verified_at: null,
        used_at: null,
      }),
    );
    try {
      await this.sms.send(
        account.phone,
        `Your Ordavin password reset code is ${code}. It expires in 5 minutes.`,
      );
    } catch (error) {
      this.log.warn(`a password reset code could not be sent: ${(error as Error).message}`);
      // The code reached nobody, so its row goes too; the user has to ask for a new one.
      await codes.deleteResetCode(this.db, referenceNo);
      throw new HttpError(502, 'The code could not be sent. Please try again later.');
    }
    return { referenceNo };
  }

  async verifyCode(form: VerifyOtpForm): Promise<VerifyOtpReply> {
    const now = isoNow(this.clock);
    const rules = { maxAttempts: maxWrongCodes, now };
    // The attempt is taken before the code is compared, so parallel guesses cannot all be compared
    // first and counted later. A right code takes an attempt as well.
    if (!(await codes.takeCodeAttempt(this.db, form.referenceNo, rules))) {
      throw badRequest(codeRefused);
    }
    const row = await codes.findResetCode(this.db, form.referenceNo);
    if (!row || !sameSecret(hashCode(row.reference_no, form.Otp.trim()), row.code_hash)) {
      throw badRequest(codeRefused);
    }
    await codes.markVerified(this.db, row.reference_no, now);
    return { subscriptionStatus: 'REGISTERED', statusCode: 'S1000' };
  }

  /** Sets the new password, ends every session of the account and starts a new one. */
  async resetPassword(request: ResetPasswordRequest): Promise<SessionReply> {
    // Checked before the reference is touched, so a password that is refused can be corrected and
    // sent again with the same reference.
    checkNewPassword(request.password);
    const row = await codes.findResetCode(this.db, request.referenceNo);
    const now = this.clock.now();
    const usable =
      row &&
      row.used_at === null &&
      row.verified_at !== null &&
      now - Date.parse(row.verified_at) <= resetWindowMs &&
      row.phone_key === phoneKey(request.phone);
    if (!usable) throw badRequest(referenceRefused);
    const account = await accounts.findAccountByPhoneKey(this.db, row.phone_key);
    if (!account) throw badRequest(referenceRefused);

    // Hashed before the transaction opens, so that the hashing does not prolong it.
    const passwordHash = await this.passwords.hash(request.password);
    return this.db.transaction().execute(async (trx) => {
      // The row was read outside this transaction, so two requests may both have found it usable.
      // Spending the reference here decides between them, and the throw rolls the loser back.
      if (!(await codes.spendReference(trx, row.reference_no, isoNow(this.clock)))) {
        throw badRequest(referenceRefused);
      }
      await accounts.setPasswordHash(trx, account.id, passwordHash);
      // Must come before the new session starts, or that session would be deleted with the old
      // ones.
      await accounts.deleteSessions(trx, account.id);
      return this.accountService.startSession(trx, account);
    });
  }

  async removeExpired(): Promise<void> {
    // Reaches back 5 + 10 = 15 minutes: a code sent at 12:00 may be verified until nearly 12:05
    // and then used until nearly 12:15.
    const before = new Date(this.clock.now() - codeLifetimeMs - resetWindowMs).toISOString();
    await codes.deleteExpiredResetCodes(this.db, before);
  }
}
