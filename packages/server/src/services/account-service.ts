import type { Selectable } from 'kysely';
import {
  isDialable,
  limits,
  messages,
  phoneKey,
  type ChangePasswordRequest,
  type DeleteAccountRequest,
  type LoginRequest,
  type ProfileReply,
  type RegisterRequest,
  type SessionCredentials,
  type SessionReply,
  type VerifyPasswordRequest,
} from '@ordavin/wire';
import { isoNow, type Clock } from '../clock';
import { isUniqueViolation } from '../db/connect';
import type { AccountTable, Db } from '../db/schema';
import { badRequest, conflict } from '../http/errors';
import * as accounts from '../repositories/accounts';
import { unknownAccountHash, type Passwords } from '../security/passwords';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { RefusedCredential } from '../security/refused-credential';
import { hashSecret, newCredential, newId } from '../security/secrets';

export type Account = Selectable<AccountTable>;

export interface AccountRules {
  signInFailuresPerPhone: RateRule;
  signInFailuresPerAddress: RateRule;
  registrationsPerAddress: RateRule;
}

export function checkNewPassword(password: string): void {
  if (password.length < limits.passwordMinLength) {
    throw badRequest(`Password must be at least ${limits.passwordMinLength} characters.`);
  }
}

export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limiter: RateLimiter,
    private readonly passwords: Passwords,
    private readonly rules: AccountRules,
  ) {}

  async register(request: RegisterRequest, address: string): Promise<SessionReply> {
    const key = phoneKey(request.phone);
    if (!isDialable(key)) throw badRequest('Please enter a valid phone number.');
    const name = request.name.trim();
    if (!name) throw badRequest('Please enter your name.');
    checkNewPassword(request.password);
    await this.limiter.hit(this.rules.registrationsPerAddress, address);

    const taken = conflict('An account with this phone number already exists.');
    if (await accounts.findAccountByPhoneKey(this.db, key)) throw taken;
    const passwordHash = await this.passwords.hash(request.password);
    const account = { id: newId(), phone: request.phone.trim(), phoneKey: key, name, passwordHash };
    try {
      return await this.db.transaction().execute(async (trx) => {
        await accounts.insertAccount(trx, { ...account, at: isoNow(this.clock) });
        return this.startSession(trx, { ...account, name });
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw taken;
      throw error;
    }
  }

  async login(request: LoginRequest, address: string): Promise<SessionReply> {
    const key = phoneKey(request.phone);
    const account = await this.checkPassword(key, request.password, address);
    if (!account) {
      throw new RefusedCredential(401, 'Incorrect phone number or password.', 'wrong password');
    }
    return this.startSession(this.db, account);
  }

  /** The account of a session, which the session's phone must name. */
  async authenticate(credentials: SessionCredentials): Promise<Account> {
    const account = await accounts.findAccountBySession(this.db, hashSecret(credentials.token));
    if (!account) throw new RefusedCredential(401, messages.sessionEnded, 'unknown session');
    if (account.phone_key !== phoneKey(credentials.phone)) {
      throw new RefusedCredential(401, messages.sessionEnded, 'session of another phone');
    }
    return account;
  }

  async profile(credentials: SessionCredentials): Promise<ProfileReply> {
    const account = await this.authenticate(credentials);
    return { phone: account.phone, name: account.name };
  }

  async verifyPassword(request: VerifyPasswordRequest, address: string): Promise<void> {
    await this.confirmPassword(request, request.password, address);
  }

  /** Keeps the calling session and ends every other one of the account. */
  async changePassword(request: ChangePasswordRequest, address: string): Promise<void> {
    checkNewPassword(request.newPassword);
    const account = await this.confirmPassword(request, request.currentPassword, address);
    const passwordHash = await this.passwords.hash(request.newPassword);
    await this.db.transaction().execute(async (trx) => {
      await accounts.setPasswordHash(trx, account.id, passwordHash);
      await accounts.deleteSessions(trx, account.id, { tokenHash: hashSecret(request.token) });
    });
  }

  async deleteAccount(request: DeleteAccountRequest, address: string): Promise<void> {
    const account = await this.confirmPassword(request, request.password, address);
    await this.db.transaction().execute((trx) => accounts.deleteAccount(trx, account.id));
  }

  async startSession(
    db: Db,
    account: Pick<Account, 'id' | 'phone' | 'name'>,
  ): Promise<SessionReply> {
    const token = newCredential();
    await accounts.insertSession(db, {
      tokenHash: hashSecret(token),
      accountId: account.id,
      at: isoNow(this.clock),
    });
    return { phone: account.phone, name: account.name, token };
  }

  private async confirmPassword(
    credentials: SessionCredentials,
    password: string,
    address: string,
  ): Promise<Account> {
    const account = await this.authenticate(credentials);
    if (!(await this.checkPassword(account.phone_key, password, address))) {
      throw new RefusedCredential(401, 'Incorrect password.', 'wrong password');
    }
    return account;
  }

  /**
   * The account whose password this is, or undefined. Only attempts that end wrong count
   * against the phone and the address, so that parallel right ones never refuse each other;
   * an unknown phone costs as much time as a known one.
   */
  private async checkPassword(
    key: string,
    password: string,
    address: string,
  ): Promise<Account | undefined> {
    const { signInFailuresPerPhone: byPhone, signInFailuresPerAddress: byAddress } = this.rules;
    await this.limiter.refuseIfReached(byPhone, key);
    await this.limiter.refuseIfReached(byAddress, address);
    const account = await accounts.findAccountByPhoneKey(this.db, key);
    const hash = account?.password_hash ?? unknownAccountHash;
    const matches = await this.passwords.verify(password, hash);
    if (account && matches) return account;
    await this.limiter.count(byPhone, key);
    await this.limiter.count(byAddress, address);
    return undefined;
  }
}
