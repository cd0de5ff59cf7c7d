import {
  decodeJson,
  ErrorReply,
  normalizePhone,
  OkReply,
  paths,
  ProfileReply,
  SendOtpReply,
  SessionReply,
  VerifyOtpReply,
} from '@ordavin/wire';
import type { CredentialStore } from '../platform/credential-store';
import type { Http, HttpReply } from '../platform/http';
import { readMovingLegacy } from '../platform/legacy-credential';
import type { PreferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';
import { timeLimits } from './time-limits';
import { VenueService } from './venue-service';

const phoneKey = 'ordavin_session_phone';
const tokenKey = 'ordavin_session_token';

const messages = {
  signInFailed: 'Something went wrong. Please try again.',
  signInNetwork: 'Network error. Please check your connection and try again.',
  network: 'Network error. Please try again.',
  notSignedIn: 'No account is signed in.',
  deletionNeedsPassword: 'Password required to confirm deletion.',
  verifyAgain: 'Please verify your phone number again.',
} as const;

const acceptedStatusWords = new Set([
  'REGISTERED',
  'SUBSCRIBED',
  'ACTIVE',
  'S1000',
  'INITIAL CHARGING PENDING',
  'PENDING INITIAL CHARGING',
]);

/**
 * The account client and holder of the organizer session. Account operations answer an error
 * text (none on success) and never raise.
 */
export class AuthService extends ChangeNotifier {
  phone: string | null = null;
  name: string | null = null;
  token: string | null = null;
  resetPhone: string | null = null;
  readonly resetReferences = new Map<string, string>();
  verifiedReference: string | null = null;
  /** Completes when the saved session has been checked; never rejects. */
  readonly ready: Promise<void>;
  private readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly http: Http,
    private readonly preferences: PreferenceStore,
    private readonly credentials: CredentialStore,
  ) {
    super();
    this.baseUrl = VenueService._sanitize(baseUrl);
    this.ready = this._restoreSession();
  }

  login(request: { phone: string; password: string }): Promise<string | null> {
    const { phone, password } = request;
    return this.startSession(paths.login, { phone, password });
  }

  register(request: { phone: string; name: string; password: string }): Promise<string | null> {
    const { phone, name, password } = request;
    return this.startSession(paths.register, { phone, name, password });
  }

  verifyPassword(password: string): Promise<string | null> {
    return this.sessionCall(paths.verifyPassword, { password }, 'Incorrect password.');
  }

  changePassword(request: {
    currentPassword: string;
    newPassword: string;
  }): Promise<string | null> {
    const { currentPassword, newPassword } = request;
    return this.sessionCall(
      paths.changePassword,
      { currentPassword, newPassword },
      'Failed to change password.',
    );
  }

  async deleteAccount(password: string): Promise<string | null> {
    if (this.phone === null || this.token === null) return messages.notSignedIn;
    if (password === '') return messages.deletionNeedsPassword;
    const error = await this.sessionCall(
      paths.deleteAccount,
      { password },
      'Account deletion failed.',
    );
    if (error === null) await this.logout();
    return error;
  }

  async logout(): Promise<void> {
    await this.preferences.remove(phoneKey);
    await this.credentials.delete(tokenKey);
    this.phone = null;
    this.name = null;
    this.token = null;
    this.notifyListeners();
  }

  /** Step 1 of a reset: asks for a code to be sent to the phone. */
  async sendPasswordResetOtp(phone: string): Promise<boolean> {
    const normalized = normalizePhone(phone);
    try {
      const reply = await this.http.postForm(
        this.baseUrl + paths.sendOtp,
        { user_mobile: normalized },
        timeLimits.long,
      );
      if (reply.status !== 200) return false;
      const json = decodeJson(SendOtpReply, reply.body);
      const reference = textForm(json.referenceNo ?? json.reference_no).trim();
      if (reference === '') return false;
      this.resetReferences.set(normalized, reference);
      this.resetPhone = normalized;
      this.verifiedReference = null;
      return true;
    } catch {
      return false;
    }
  }

  /** Step 2: checks the code typed for the last phone a code was sent to. */
  async verifyPasswordResetOtp(code: string): Promise<boolean> {
    const phone = this.resetPhone;
    const reference = phone === null ? undefined : this.resetReferences.get(phone);
    if (phone === null || reference === undefined) return false;
    try {
      const reply = await this.http.postForm(
        this.baseUrl + paths.verifyOtp,
        { Otp: code, referenceNo: reference },
        timeLimits.long,
      );
      if (reply.status !== 200) return false;
      if (!codeAccepted(decodeJson(VerifyOtpReply, reply.body))) return false;
      this.verifiedReference = reference;
      this.resetReferences.delete(phone);
      return true;
    } catch {
      return false;
    }
  }

  /** Step 3: sets the new password with the verified code's reference; signs in on success. */
  async resetPassword(newPassword: string): Promise<string | null> {
    const phone = this.resetPhone;
    const referenceNo = this.verifiedReference;
    if (phone === null || referenceNo === null) return messages.verifyAgain;
    try {
      const reply = await this.post(
        paths.resetPassword,
        { phone, password: newPassword, referenceNo },
        timeLimits.long,
      );
      if (reply.status !== 200) {
        return decodeJson(ErrorReply, reply.body).error ?? 'Failed to reset password.';
      }
      await this._persistSession(decodeJson(SessionReply, reply.body));
      this.resetPhone = null;
      this.verifiedReference = null;
      this.notifyListeners();
      return null;
    } catch {
      return messages.network;
    }
  }

  private async _restoreSession(): Promise<void> {
    try {
      const phone = await this.preferences.getString(phoneKey);
      const token = await readMovingLegacy(tokenKey, this.preferences, this.credentials);
      if (phone === null || token === null) return;
      try {
        const reply = await this.post(paths.profile, { phone, token }, timeLimits.sessionCheck);
        if (reply.status !== 200) throw new Error('The saved session was refused');
        const profile = decodeJson(ProfileReply, reply.body);
        this.phone = profile.phone;
        this.name = profile.name ?? null;
        this.token = token;
        this.notifyListeners();
      } catch {
        await this.preferences.remove(phoneKey);
        await this.credentials.delete(tokenKey);
      }
    } catch {
      // The device stores failed; start signed out rather than hold start-up.
    }
  }

  /** Sign-in and registration share this: the reply is read before its status. */
  private async startSession(path: string, body: object): Promise<string | null> {
    try {
      const reply = await this.post(path, body, timeLimits.long);
      if (reply.status !== 200) {
        return decodeJson(ErrorReply, reply.body).error ?? messages.signInFailed;
      }
      await this._persistSession(decodeJson(SessionReply, reply.body));
      this.notifyListeners();
      return null;
    } catch {
      return messages.signInNetwork;
    }
  }

  /** Calls an endpoint that needs the session; `fallback` words a refusal without "error". */
  private async sessionCall(
    path: string,
    fields: object,
    fallback: string,
  ): Promise<string | null> {
    const { phone, token } = this;
    if (phone === null || token === null) return messages.notSignedIn;
    try {
      const reply = await this.post(path, { phone, token, ...fields }, timeLimits.long);
      if (reply.status !== 200) return decodeJson(ErrorReply, reply.body).error ?? fallback;
      decodeJson(OkReply, reply.body);
      return null;
    } catch {
      return messages.network;
    }
  }

  /** The device first, then memory; the caller notifies. */
  private async _persistSession(session: SessionReply): Promise<void> {
    const { phone, token } = session;
    await this.preferences.setString(phoneKey, phone);
    await this.credentials.write(tokenKey, token);
    this.phone = phone;
    this.name = session.name ?? null;
    this.token = token;
  }

  private post(path: string, body: object, limitMs: number): Promise<HttpReply> {
    return this.http.postJson(this.baseUrl + path, body, limitMs);
  }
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
