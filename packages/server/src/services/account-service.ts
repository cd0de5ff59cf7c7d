import type { Selectable } from 'kysely';
import {
  hasVisibleCharacter,
  isDialable,
  limits,
  messages,
  phoneKey,
  type ChangePasswordRequest,
  type DeleteAccountRequest,
  type LoginRequest,
  type ProfileReply,
  type RegisterReply,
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
import { spendReference } from '../repositories/reset-codes';
import * as teams from '../repositories/teams';
import * as venues from '../repositories/venues';
import { AttemptsInFlight } from '../security/attempts-in-flight';
import { unknownAccountHash, type Passwords } from '../security/passwords';
import type { RateLimiter, RateRule } from '../security/rate-limiter';
import { RefusedCredential } from '../security/refused-credential';
import { hashSecret, newCredential, newId } from '../security/secrets';
import { codeRefused, type PhoneCodes } from './phone-codes';
import { cancelEvent } from './cancel-event';

export type Account = Selectable<AccountTable>;

export interface AccountRules {
  signInFailuresPerPhoneAndAddress: RateRule;
  signInFailuresPerAddress: RateRule;
  registrationsPerAddress: RateRule;
}

/** How stale a session's last use may grow before it is written again. */
const touchEveryMs = 60 * 60_000;

export function checkNewPassword(password: string): void {
  if (password.length < limits.passwordMinLength) {
    throw badRequest(`Password must be at least ${limits.passwordMinLength} characters.`);
  }
}

const accountTaken = () => conflict('An account with this phone number already exists.');

export class AccountService {
  private readonly signInsInFlight = new AttemptsInFlight();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limiter: RateLimiter,
    private readonly passwords: Passwords,
    private readonly rules: AccountRules,
    private readonly sessionIdleMs: number,
    private readonly phoneCodes: PhoneCodes,
  ) {}

  /**
   * Where codes reach the phone, the account is made only once the code sent to it comes
   * back: the first request sends it, the same request with the code makes the account.
   */
  async register(request: RegisterRequest, address: string): Promise<RegisterReply> {
    const key = phoneKey(request.phone);
    if (!isDialable(key)) throw badRequest('Please enter a valid phone number.');
    const name = request.name.trim();
    if (!hasVisibleCharacter(name)) throw badRequest(messages.enterYourName);
    checkNewPassword(request.password);
    const account = { id: newId(), phone: request.phone.trim(), phoneKey: key, name };
    if (!this.phoneCodes.provesPhones) {
      await this.limiter.hit(this.rules.registrationsPerAddress, address);
      return this.createAccount(account, request.password);
    }
    const { referenceNo } = request;
    if (referenceNo === undefined) {
      await this.limiter.hit(this.rules.registrationsPerAddress, address);
      await this.phoneCodes.countSend(key);
      await this.refuseTaken(key);
      const sent = await this.phoneCodes.send(
        'register',
        { key, to: account.phone },
        (code) => `Your Ordavin registration code is ${code}. It expires in 5 minutes.`,
      );
      return { referenceNo: sent };
    }
    // Bounded by the code's own tries rather than the address's allowance, counted once.
    const code = await this.phoneCodes.check('register', referenceNo, request.code ?? '');
    if (code.phone_key !== key) throw badRequest(codeRefused);
    return this.createAccount(account, request.password, referenceNo);
  }

  /** With the reference of the code that proved its phone, spent in the same transaction. */
  private async createAccount(
    account: { id: string; phone: string; phoneKey: string; name: string },
    password: string,
    provenBy?: string,
  ): Promise<SessionReply> {
    await this.refuseTaken(account.phoneKey);
    const passwordHash = await this.passwords.hash(password);
    try {
      return await this.db.transaction().execute(async (trx) => {
        const at = isoNow(this.clock);
        if (provenBy !== undefined && !(await spendReference(trx, provenBy, at))) {
          throw badRequest(codeRefused);
        }
        const phoneVerifiedAt = provenBy === undefined ? null : at;
        await accounts.insertAccount(trx, { ...account, passwordHash, at, phoneVerifiedAt });
        return this.startSession(trx, account);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw accountTaken();
      throw error;
    }
  }

  private async refuseTaken(phoneKey: string): Promise<void> {
    if (await accounts.findAccountByPhoneKey(this.db, phoneKey)) throw accountTaken();
  }

  async login(request: LoginRequest, address: string): Promise<SessionReply> {
    const key = phoneKey(request.phone);
    const account = await this.checkPassword(key, request.password, address);
    if (!account) {
      throw new RefusedCredential(401, 'Incorrect phone number or password.', 'wrong password');
    }
    return this.startSession(this.db, account);
  }

  /** The account of a live session, which the session's phone must name. */
  async authenticate(credentials: SessionCredentials): Promise<Account> {
    return this.sessionAccount(hashSecret(credentials.token), credentials.phone);
  }

  /**
   * The account of a session known by its token's hash, as an event stream's ticket names it;
   * the phone was checked when the ticket was issued.
   */
  async sessionAccount(tokenHash: string, phone?: string): Promise<Account> {
    const found = await accounts.findAccountBySession(this.db, tokenHash);
    if (!found) throw new RefusedCredential(401, messages.sessionEnded, 'unknown session');
    const { session_last_used_at: lastUsedAt, ...account } = found;
    if (phone !== undefined && account.phone_key !== phoneKey(phone)) {
      throw new RefusedCredential(401, messages.sessionEnded, 'session of another phone');
    }
    const now = this.clock.now();
    const idleMs = now - Date.parse(lastUsedAt);
    if (idleMs > this.sessionIdleMs) {
      await accounts.deleteSession(this.db, tokenHash);
      throw new RefusedCredential(401, messages.sessionEnded, 'expired session');
    }
    if (idleMs > touchEveryMs) {
      await accounts.touchSession(this.db, tokenHash, new Date(now).toISOString());
    }
    return account;
  }

  /** Which of the sessions (by their tokens' hashes) have not ended. */
  liveSessions(tokenHashes: string[]): Promise<Set<string>> {
    return accounts.existingSessions(this.db, tokenHashes);
  }

  /** Ends the session on the server; the device forgets it too. */
  async signOut(credentials: SessionCredentials): Promise<void> {
    await this.authenticate(credentials);
    await accounts.deleteSession(this.db, hashSecret(credentials.token));
  }

  /** Ends every session of the account, this one included. */
  async signOutEverywhere(credentials: SessionCredentials): Promise<void> {
    const account = await this.authenticate(credentials);
    await accounts.deleteSessions(this.db, account.id);
  }

  async removeIdleSessions(): Promise<void> {
    const before = new Date(this.clock.now() - this.sessionIdleMs).toISOString();
    await accounts.deleteSessionsUnusedSince(this.db, before);
  }

  async profile(credentials: SessionCredentials): Promise<ProfileReply> {
    const account = await this.authenticate(credentials);
    return {
      phone: account.phone,
      name: account.name,
      phoneVerification: this.phoneCodes.provesPhones,
    };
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

  /** Its venues go first, one by one in slices, rather than in one long cascade. */
  async deleteAccount(request: DeleteAccountRequest, address: string): Promise<void> {
    const account = await this.confirmPassword(request, request.password, address);
    for (const { id } of await venues.listVenueIdsOf(this.db, account.id)) {
      await cancelEvent(this.db, id, isoNow(this.clock));
      // An event is keyed by its first showing, which is always the owner's.
      await teams.deleteEventTeam(this.db, id);
    }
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
    return {
      phone: account.phone,
      name: account.name,
      token,
      phoneVerification: this.phoneCodes.provesPhones,
    };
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
   * The account whose password this is, or undefined. Only attempts that end wrong count, so
   * that parallel right ones never refuse each other: against the phone from this address, so
   * that guessing from one place cannot lock the owner out everywhere else, and against the
   * address. An unknown phone costs as much time as a known one.
   */
  private async checkPassword(
    key: string,
    password: string,
    address: string,
  ): Promise<Account | undefined> {
    const { signInFailuresPerPhoneAndAddress: byPhone, signInFailuresPerAddress: byAddress } =
      this.rules;
    const phoneHere = `${key}@${address}`;
    const leave = await this.signInsInFlight.enter([
      { subject: `phone:${phoneHere}`, room: () => this.limiter.room(byPhone, phoneHere) },
      { subject: `address:${address}`, room: () => this.limiter.room(byAddress, address) },
    ]);
    try {
      const account = await accounts.findAccountByPhoneKey(this.db, key);
      const hash = account?.password_hash ?? unknownAccountHash;
      const matches = await this.passwords.verify(password, hash);
      if (account && matches) return account;
      await this.limiter.count(byPhone, phoneHere);
      await this.limiter.count(byAddress, address);
      return undefined;
    } finally {
      // After the failure is counted, so that the attempts held back see it.
      leave();
    }
  }
}
