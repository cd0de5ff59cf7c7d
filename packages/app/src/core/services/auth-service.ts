import {
  decode,
  messages as sharedTexts,
  normalizePhone,
  OkReply,
  paths,
  ProfileReply,
  RegisterReply,
  SendOtpReply,
  SessionReply,
  VerifyOtpReply,
  type EndpointPath,
  type RequestAt,
  type SessionCredentials,
} from '@ordavin/wire';
import type { CredentialStore } from '../platform/credential-store';
import type { Http, HttpReply } from '../platform/http';
import { readMovingLegacy } from '../platform/legacy-credential';
import { onNetworkReturn } from '../platform/network';
import type { PreferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';
import { failureText, outcomeOf, refusedHere, worded, type Failure, type Outcome } from './outcome';
import { timeLimits } from './time-limits';
import { Backend } from './backend';

const sessionEnded = sharedTexts.sessionEnded;
const phoneKey = 'ordavin_session_phone';
const tokenKey = 'ordavin_session_token';

/** How often an unchecked session is checked again, besides when the network returns. */
const recheckMs = 30_000;

const messages = {
  signInFailed: 'Something went wrong. Please try again.',
  sendFailed: 'Unable to send OTP. Please try again.',
  invalidCode: 'Invalid OTP',
  notSignedIn: 'No account is signed in.',
  deletionNeedsPassword: 'Password required to confirm deletion.',
  verifyAgain: 'Please verify your phone number again.',
} as const;

const done: Outcome<null> = { kind: 'reply', value: null };

const acceptedStatusWords = new Set([
  'REGISTERED',
  'SUBSCRIBED',
  'ACTIVE',
  'S1000',
  'INITIAL CHARGING PENDING',
  'PENDING INITIAL CHARGING',
]);

/**
 * The words for an account operation that did not succeed: its refusals always carry theirs.
 */
export function accountFailureText(failure: Failure): string {
  return failureText(failure, { refused: messages.signInFailed });
}

/**
 * The account client and holder of the organizer session. Account operations answer an
 * `Outcome<null>` whose refusals carry the words to show (the server's, else the operation's)
 * and never raise.
 */
export class AuthService extends ChangeNotifier {
  phone: string | null = null;
  name: string | null = null;
  token: string | null = null;
  /**
   * True while the session in use was kept from the device without the backend's word on it
   * (no network at start); it is checked again when the network returns.
   */
  unchecked = false;
  /** Whether the backend proves phone numbers, so that a venue may take verified ones only. */
  phoneVerification = false;
  /** The code sent to confirm a registration, while one is awaited. */
  registrationReference: string | null = null;
  resetPhone: string | null = null;
  readonly resetReferences = new Map<string, string>();
  verifiedReference: string | null = null;
  /** Completes when the saved session has been checked; never rejects. */
  readonly ready: Promise<void>;
  private readonly baseUrl: string;
  private stopRechecking: (() => void) | undefined;

  constructor(
    baseUrl: string,
    private readonly http: Http,
    private readonly preferences: PreferenceStore,
    private readonly credentials: CredentialStore,
    private readonly networkReturns: (listener: () => void) => () => void = onNetworkReturn,
  ) {
    super();
    this.baseUrl = Backend.sanitize(baseUrl);
    this.ready = this.restoreSession();
  }

  login(request: { phone: string; password: string }): Promise<Outcome<null>> {
    const { phone, password } = request;
    return this.startSession(paths.login, { phone, password });
  }

  /**
   * Where the backend proves phones, the first call only has a code sent
   * (`registrationReference`); the same call with the code makes the account and signs in.
   */
  async register(request: {
    phone: string;
    name: string;
    password: string;
    code?: string;
  }): Promise<Outcome<null>> {
    const { phone, name, password, code } = request;
    const referenceNo = this.registrationReference;
    const proof = code === undefined || referenceNo === null ? {} : { referenceNo, code };
    const outcome = await outcomeOf(
      this.post(paths.register, { phone, name, password, ...proof }, timeLimits.long),
      (json) => decode(RegisterReply, json),
    );
    if (outcome.kind !== 'reply') return worded(outcome, messages.signInFailed);
    if (!('token' in outcome.value)) {
      this.registrationReference = outcome.value.referenceNo;
      return done;
    }
    this.registrationReference = null;
    await this.persistSession(outcome.value);
    this.notifyListeners();
    return done;
  }

  verifyPassword(password: string): Promise<Outcome<null>> {
    return this.sessionCall(
      paths.verifyPassword,
      (session) => ({ ...session, password }),
      'Incorrect password.',
    );
  }

  changePassword(request: {
    currentPassword: string;
    newPassword: string;
  }): Promise<Outcome<null>> {
    const { currentPassword, newPassword } = request;
    return this.sessionCall(
      paths.changePassword,
      (session) => ({ ...session, currentPassword, newPassword }),
      'Failed to change password.',
    );
  }

  async deleteAccount(password: string): Promise<Outcome<null>> {
    if (this.phone === null || this.token === null) return refusedHere(messages.notSignedIn);
    if (password === '') return refusedHere(messages.deletionNeedsPassword);
    const outcome = await this.sessionCall(
      paths.deleteAccount,
      (session) => ({ ...session, password }),
      'Account deletion failed.',
    );
    // The backend has ended the session with the account.
    if (outcome.kind === 'reply') await this.endSession();
    return outcome;
  }

  /**
   * Signs this device out, and ends the session on the server too; a failed call to the server
   * still signs the device out.
   */
  async logout(): Promise<void> {
    const { phone, token } = this;
    await this.preferences.remove(phoneKey);
    await this.credentials.delete(tokenKey);
    this.clearSession();
    if (phone === null || token === null) return;
    try {
      await this.post(paths.logout, { phone, token }, timeLimits.standard);
    } catch {
      // The session then ends on the server when it has gone unused long enough.
    }
  }

  /** Ends every session of the account, this device's included. */
  async logoutEverywhere(): Promise<Outcome<null>> {
    const outcome = await this.sessionCall(
      paths.logoutAll,
      (session) => session,
      'Failed to sign out everywhere.',
    );
    if (outcome.kind === 'reply') await this.endSession();
    return outcome;
  }

  /**
   * The backend refused the session: the device is signed out at once, whatever its stores
   * do. A saved copy that cannot be removed is refused again, and dropped, at the next start.
   */
  async endSession(): Promise<void> {
    if (this.token === null) return;
    this.clearSession();
    await this.preferences.remove(phoneKey).catch(() => undefined);
    await this.credentials.delete(tokenKey).catch(() => undefined);
  }

  /** Step 1 of a reset: asks for a code to be sent to the phone; refused if none was. */
  async sendPasswordResetOtp(phone: string): Promise<Outcome<null>> {
    const normalized = normalizePhone(phone);
    const outcome = await outcomeOf(
      this.http.postForm(
        this.baseUrl + paths.sendOtp,
        { user_mobile: normalized },
        timeLimits.long,
      ),
      (json) => {
        const reply = decode(SendOtpReply, json);
        return textForm(reply.referenceNo ?? reply.reference_no).trim();
      },
    );
    if (outcome.kind !== 'reply') return worded(outcome, messages.sendFailed);
    const reference = outcome.value;
    if (reference === '') return refusedHere(messages.sendFailed);
    this.resetReferences.set(normalized, reference);
    this.resetPhone = normalized;
    this.verifiedReference = null;
    return done;
  }

  /** Step 2: checks the code typed for the last phone a code was sent to. */
  async verifyPasswordResetOtp(code: string): Promise<Outcome<null>> {
    const phone = this.resetPhone;
    const reference = phone === null ? undefined : this.resetReferences.get(phone);
    if (phone === null || reference === undefined) return refusedHere(messages.invalidCode);
    const outcome = await outcomeOf(
      this.http.postForm(
        this.baseUrl + paths.verifyOtp,
        { Otp: code, referenceNo: reference },
        timeLimits.long,
      ),
      (json) => codeAccepted(decode(VerifyOtpReply, json)),
    );
    // A refused code is a wrong one, whatever the code service's words.
    if (outcome.kind === 'refusal' || (outcome.kind === 'reply' && !outcome.value)) {
      return refusedHere(messages.invalidCode);
    }
    if (outcome.kind !== 'reply') return outcome;
    this.verifiedReference = reference;
    this.resetReferences.delete(phone);
    return done;
  }

  /** Step 3: sets the new password with the verified code's reference; signs in on success. */
  async resetPassword(newPassword: string): Promise<Outcome<null>> {
    const phone = this.resetPhone;
    const referenceNo = this.verifiedReference;
    if (phone === null || referenceNo === null) return refusedHere(messages.verifyAgain);
    const outcome = await this.startSession(
      paths.resetPassword,
      { phone, password: newPassword, referenceNo },
      'Failed to reset password.',
    );
    if (outcome.kind === 'reply') {
      this.resetPhone = null;
      this.verifiedReference = null;
    }
    return outcome;
  }

  override dispose(): void {
    this.stopRechecking?.();
    super.dispose();
  }

  /**
   * Only the backend's refusal drops a saved session. Without an answer (no network at a
   * basement venue) the session is kept, unchecked, and checked again when the network returns.
   */
  private async restoreSession(): Promise<void> {
    let phone: string | null;
    let token: string | null;
    try {
      phone = await this.preferences.getString(phoneKey);
      token = await readMovingLegacy(tokenKey, this.preferences, this.credentials);
    } catch {
      // The device stores failed; start signed out rather than hold start-up.
      return;
    }
    if (phone === null || token === null) return;
    const outcome = await this.checkSession(phone, token);
    if (outcome.kind === 'reply') {
      this.phone = outcome.value.phone;
      this.name = outcome.value.name;
      this.phoneVerification = outcome.value.phoneVerification;
      this.token = token;
      this.notifyListeners();
    } else if (sessionRefused(outcome)) {
      await this.preferences.remove(phoneKey).catch(() => undefined);
      await this.credentials.delete(tokenKey).catch(() => undefined);
    } else {
      this.phone = phone;
      this.token = token;
      this.unchecked = true;
      this.notifyListeners();
      this.recheckLater(phone, token);
    }
  }

  private checkSession(phone: string, token: string) {
    return outcomeOf(
      this.post(paths.profile, { phone, token }, timeLimits.sessionCheck),
      (json) => {
        const profile = decode(ProfileReply, json);
        return {
          phone: profile.phone,
          name: profile.name ?? null,
          phoneVerification: profile.phoneVerification ?? false,
        };
      },
    );
  }

  private recheckLater(phone: string, token: string): void {
    let checking = false;
    const recheck = async () => {
      // A sign-out or another sign-in meanwhile settles it.
      if (this.token !== token || !this.unchecked) return this.stopRechecking?.();
      if (checking) return;
      checking = true;
      const outcome = await this.checkSession(phone, token);
      checking = false;
      if (this.token !== token || !this.unchecked) return;
      if (outcome.kind === 'reply') {
        this.stopRechecking?.();
        this.unchecked = false;
        this.phone = outcome.value.phone;
        this.name = outcome.value.name;
        this.phoneVerification = outcome.value.phoneVerification;
        this.notifyListeners();
      } else if (sessionRefused(outcome)) {
        this.stopRechecking?.();
        await this.endSession();
      }
    };
    const unsubscribe = this.networkReturns(() => void recheck());
    const timer = setInterval(() => void recheck(), recheckMs);
    this.stopRechecking = () => {
      unsubscribe();
      clearInterval(timer);
      this.stopRechecking = undefined;
    };
  }

  /** Sign-in and the reset's last step: a reply carries a whole session. */
  private async startSession<P extends EndpointPath>(
    path: P,
    body: RequestAt<P>,
    fallback: string = messages.signInFailed,
  ): Promise<Outcome<null>> {
    const outcome = await outcomeOf(this.post(path, body, timeLimits.long), (json) =>
      decode(SessionReply, json),
    );
    if (outcome.kind !== 'reply') return worded(outcome, fallback);
    await this.persistSession(outcome.value);
    this.notifyListeners();
    return done;
  }

  /** Calls an endpoint that needs the session; `fallback` words a refusal without "error". */
  private async sessionCall<P extends EndpointPath>(
    path: P,
    bodyOf: (session: SessionCredentials) => RequestAt<P>,
    fallback: string,
  ): Promise<Outcome<null>> {
    const { phone, token } = this;
    if (phone === null || token === null) return refusedHere(messages.notSignedIn);
    const outcome = await outcomeOf(
      this.post(path, bodyOf({ phone, token }), timeLimits.long),
      (json) => {
        decode(OkReply, json);
        return null;
      },
    );
    if (outcome.kind === 'reply') return outcome;
    // A 401 here may be a wrong password too; only the server's own words end the session.
    if (outcome.kind === 'refusal' && outcome.status === 401 && outcome.error === sessionEnded) {
      if (this.token === token) await this.endSession();
    }
    return worded(outcome, fallback);
  }

  /**
   * The device first, then memory; the caller notifies. A session the device cannot keep (its
   * storage full or refused) still holds for this run: the backend has already started it.
   */
  private async persistSession(session: SessionReply): Promise<void> {
    try {
      await this.preferences.setString(phoneKey, session.phone);
      await this.credentials.write(tokenKey, session.token);
    } catch {
      await this.preferences.remove(phoneKey).catch(() => undefined);
    }
    this.stopRechecking?.();
    this.unchecked = false;
    this.phone = session.phone;
    this.name = session.name ?? null;
    this.phoneVerification = session.phoneVerification ?? false;
    this.token = session.token;
  }

  private clearSession(): void {
    this.stopRechecking?.();
    this.unchecked = false;
    this.phone = null;
    this.name = null;
    this.phoneVerification = false;
    this.token = null;
    this.notifyListeners();
  }

  private post<P extends EndpointPath>(
    path: P,
    body: RequestAt<P>,
    limitMs: number,
  ): Promise<HttpReply> {
    return this.http.postJson(this.baseUrl + path, body, limitMs);
  }
}

/** The backend's no to the session itself; its own trouble (5xx, 429) is not a verdict. */
function sessionRefused(outcome: Outcome<unknown>): boolean {
  return (
    outcome.kind === 'refusal' &&
    outcome.status >= 400 &&
    outcome.status < 500 &&
    outcome.status !== 408 &&
    outcome.status !== 429
  );
}

/** A member's value as text; "" when absent or null. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function codeAccepted(reply: VerifyOtpReply): boolean {
  const status = reply.subscriptionStatus ?? reply.subscription_status;
  const word = textForm(status).toUpperCase().replaceAll('_', ' ').trim();
  if (acceptedStatusWords.has(word)) return true;
  return textForm(reply.statusCode).toUpperCase() === 'S1000';
}
