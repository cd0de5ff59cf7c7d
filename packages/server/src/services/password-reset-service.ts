import {
  isDialable,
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
import { badRequest, notFound } from '../http/errors';
import * as accounts from '../repositories/accounts';
import * as codes from '../repositories/reset-codes';
import type { Passwords } from '../security/passwords';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { checkNewPassword, type AccountService } from './account-service';
import { codeLifetimeMs, type PhoneCodes } from './phone-codes';

const resetWindowMs = 10 * 60_000;

const referenceRefused =
  'This reset request is no longer valid. Please verify your phone number again.';

export class PasswordResetService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limiter: RateLimiter,
    private readonly sendsPerAddress: RateRule,
    private readonly phoneCodes: PhoneCodes,
    private readonly accountService: AccountService,
    private readonly passwords: Passwords,
  ) {}

  /** Counted before the account is looked up, so that nobody can list the registered numbers. */
  async sendCode(form: SendOtpForm, address: string): Promise<SendOtpReply> {
    const key = phoneKey(form.user_mobile);
    if (!isDialable(key)) throw badRequest('Please enter a valid phone number.');
    await this.limiter.hit(this.sendsPerAddress, address);
    await this.phoneCodes.countSend(key);
    const account = await accounts.findAccountByPhoneKey(this.db, key);
    if (!account) throw notFound('No account is registered with this phone number.');
    const referenceNo = await this.phoneCodes.send(
      'reset',
      { key, to: account.phone },
      (code) => `Your Ordavin password reset code is ${code}. It expires in 5 minutes.`,
    );
    return { referenceNo };
  }

  async verifyCode(form: VerifyOtpForm): Promise<VerifyOtpReply> {
    const row = await this.phoneCodes.check('reset', form.referenceNo, form.Otp);
    await codes.markVerified(this.db, row.reference_no, isoNow(this.clock));
    return { subscriptionStatus: 'REGISTERED', statusCode: 'S1000' };
  }

  /** Sets the new password, ends every session of the account and starts a new one. */
  async resetPassword(request: ResetPasswordRequest): Promise<SessionReply> {
    checkNewPassword(request.password);
    const row = await codes.findResetCode(this.db, request.referenceNo, 'reset');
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

    const passwordHash = await this.passwords.hash(request.password);
    return this.db.transaction().execute(async (trx) => {
      if (!(await codes.spendReference(trx, row.reference_no, isoNow(this.clock)))) {
        throw badRequest(referenceRefused);
      }
      await accounts.setPasswordHash(trx, account.id, passwordHash);
      // A code that came back from the phone proves it, for accounts made before that was asked.
      if (this.phoneCodes.provesPhones) {
        await accounts.markPhoneVerified(trx, account.id, isoNow(this.clock));
      }
      await accounts.deleteSessions(trx, account.id);
      return this.accountService.startSession(trx, account);
    });
  }

  async removeExpired(): Promise<void> {
    const before = new Date(this.clock.now() - codeLifetimeMs - resetWindowMs).toISOString();
    await codes.deleteExpiredResetCodes(this.db, before);
  }
}
