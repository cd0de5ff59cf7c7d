import {
  decode,
  paths,
  VolunteerApplyReply,
  VolunteerCheckInReply,
  VolunteerJson,
  type EndpointPath,
  type RequestAt,
  type VolunteerShowings,
} from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import type { CredentialStore } from '../platform/credential-store';
import type { Http, HttpReply } from '../platform/http';
import { readMovingLegacy } from '../platform/legacy-credential';
import type { PreferenceStore } from '../platform/preference-store';
import { admittedOf, checkInResultOf, type CheckInResult, type ShowingStart } from './check-in';
import { doorFields, type Door } from './gate-door';
import type { InstallId } from './install-id';
import { listIn } from './list-reply';
import { outcomeOf, SessionEndedError, type Outcome } from './outcome';
import { timeLimits } from './time-limits';
import { Backend } from './backend';

/** One volunteer application as the backend reports it. */
/** A showing of the volunteer's event. */
export interface VolunteerShowing {
  readonly venueId: string;
  readonly start: ShowingStart;
}

export class VolunteerInfo {
  readonly id: string;
  readonly name: string;
  readonly phone: string | undefined;
  readonly status: string;
  readonly appliedAt: DateTime | undefined;
  /** Approved for every showing of the event, not only the one applied to. */
  readonly allShowings: boolean;
  /** The event's showings, as the volunteer's own status names them when it has several. */
  readonly showings: readonly VolunteerShowing[];

  constructor(fields: {
    id: string;
    name: string;
    phone?: string | undefined;
    status: string;
    appliedAt?: DateTime | undefined;
    allShowings?: boolean;
    showings?: readonly VolunteerShowing[];
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.status = fields.status;
    this.appliedAt = fields.appliedAt;
    this.allShowings = fields.allShowings ?? false;
    this.showings = fields.showings ?? [];
  }

  /** The venue ("venueId") must be there, but is not kept; a time that does not read is left out. */
  static fromJson(json: unknown): VolunteerInfo {
    const volunteer = decode(VolunteerJson, json, 'The volunteer');
    return new VolunteerInfo({
      id: volunteer.id,
      name: volunteer.name,
      phone: volunteer.phone ?? undefined,
      status: volunteer.status,
      appliedAt: volunteer.appliedAt
        ? (DateTime.tryParse(volunteer.appliedAt) ?? undefined)
        : undefined,
      allShowings: volunteer.allShowings ?? false,
      showings: (volunteer.showings ?? []).map((showing) => ({
        venueId: showing.venueId,
        start: { eventDate: DateTime.parse(showing.eventDate), timeZone: showing.timeZone ?? null },
      })),
    });
  }
}

/** This device's own application, with the device token that is its only credential. */
export interface VolunteerApplication {
  readonly volunteerId: string;
  readonly deviceToken: string;
  readonly venueId: string;
  readonly venueName: string;
}

/**
 * These names are the storage format: renaming one makes applications already on devices
 * unreadable. The device token's key serves both stores, as `getActiveApplication` passes it with
 * the two of them.
 */
const keys = {
  venueId: 'volunteer_venue_id',
  volunteerId: 'volunteer_id',
  deviceToken: 'volunteer_device_token',
  venueName: 'volunteer_venue_name',
} as const;

/** Client for volunteer applications, and keeper of this device's active application. */
export class VolunteerService {
  private readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly http: Http,
    private readonly preferences: PreferenceStore,
    private readonly credentials: CredentialStore,
    private readonly installId: InstallId,
  ) {
    this.baseUrl = Backend._sanitize(baseUrl);
  }

  /**
   * Saves and answers the new application; any other outcome keeps the old one. A failed save
   * raises, leaving no part of the new application on the device.
   */
  async apply(request: {
    accessCode: string;
    name: string;
    phone: string;
  }): Promise<Outcome<VolunteerApplication>> {
    const { accessCode, name, phone } = request;
    // The device's earlier application, if any, is replaced rather than left beside the new.
    const earlier = await this.getActiveApplication().catch(() => null);
    const replaces = earlier && {
      volunteerId: earlier.volunteerId,
      deviceToken: earlier.deviceToken,
    };
    const installId = await this.installId.get();
    const outcome = await outcomeOf(
      this.post(paths.volunteerApply, {
        accessCode,
        name,
        phone,
        installId,
        ...(replaces && { replaces }),
      }),
      (json): VolunteerApplication => {
        const { volunteerId, deviceToken, venueId, venueName } = decode(VolunteerApplyReply, json);
        return { volunteerId, deviceToken, venueId, venueName };
      },
    );
    if (outcome.kind !== 'reply') return outcome;
    try {
      await this._saveActiveApplication(outcome.value);
    } catch (error) {
      await this.clearActiveApplication().catch(() => undefined);
      throw error;
    }
    return outcome;
  }

  /** A refusal means the backend no longer knows this application. */
  getStatus(request: {
    deviceToken: string;
    volunteerId: string;
  }): Promise<Outcome<VolunteerInfo>> {
    const { volunteerId, deviceToken } = request;
    return outcomeOf(this.post(paths.volunteerStatus, { volunteerId, deviceToken }), (json) =>
      VolunteerInfo.fromJson(json),
    );
  }

  async checkIn(request: {
    deviceToken: string;
    qrToken: string;
    venueId: string;
    volunteerId: string;
    door?: Door;
  }): Promise<CheckInResult> {
    const { venueId, volunteerId, deviceToken, qrToken, door } = request;
    const outcome = await outcomeOf(
      this.post(paths.volunteerCheckIn, {
        venueId,
        volunteerId,
        deviceToken,
        qrToken,
        ...doorFields(door),
      }),
      (json) => admittedOf(decode(VolunteerCheckInReply, json)),
    );
    // The device's own credential refused: not approved (any more) or no longer known.
    if (outcome.kind === 'refusal' && (outcome.status === 401 || outcome.status === 403)) {
      return { kind: 'withdrawn' };
    }
    return checkInResultOf(outcome, door?.direction);
  }

  /** The organizer's view of a venue's volunteers. */
  async listForVenue(request: {
    phone: string;
    token: string;
    venueId: string;
  }): Promise<Outcome<VolunteerInfo[]>> {
    const { phone, token, venueId } = request;
    return this.organizerCall(this.post(paths.volunteerList, { phone, token, venueId }), (json) =>
      listIn(json, 'volunteers', (item) => VolunteerInfo.fromJson(item)),
    );
  }

  /** An approval is for this showing unless `showings` says "all". */
  async review(request: {
    approve: boolean;
    showings?: VolunteerShowings;
    phone: string;
    token: string;
    venueId: string;
    volunteerId: string;
  }): Promise<Outcome<null>> {
    const { phone, token, venueId, volunteerId, approve, showings } = request;
    const action = approve ? 'approve' : 'reject';
    return this.organizerCall(
      this.post(paths.volunteerReview, {
        phone,
        token,
        venueId,
        volunteerId,
        action,
        ...(approve && showings ? { showings } : {}),
      }),
      () => null,
    );
  }

  /**
   * Gives null unless both ids and the token are present, since the volunteer calls need them. A
   * missing venue name does not count as a missing application and becomes ''.
   */
  async getActiveApplication(): Promise<VolunteerApplication | null> {
    const venueId = await this.preferences.getString(keys.venueId);
    const volunteerId = await this.preferences.getString(keys.volunteerId);
    // Gets both stores because the token may still lie in the preferences, whereas
    // `_saveActiveApplication` writes it to the credential store only.
    const deviceToken = await readMovingLegacy(
      keys.deviceToken,
      this.preferences,
      this.credentials,
    );
    const venueName = await this.preferences.getString(keys.venueName);
    if (venueId === null || volunteerId === null || deviceToken === null) return null;
    return { volunteerId, deviceToken, venueId, venueName: venueName ?? '' };
  }

  private async _saveActiveApplication(application: VolunteerApplication): Promise<void> {
    await this.preferences.setString(keys.venueId, application.venueId);
    await this.preferences.setString(keys.volunteerId, application.volunteerId);
    await this.credentials.write(keys.deviceToken, application.deviceToken);
    await this.preferences.setString(keys.venueName, application.venueName);
  }

  /**
   * The removals run in turn and the first failure stops the rest. With the venue id gone first,
   * `getActiveApplication` already answers null even if a later removal fails.
   */
  async clearActiveApplication(): Promise<void> {
    await this.preferences.remove(keys.venueId);
    await this.preferences.remove(keys.volunteerId);
    await this.credentials.delete(keys.deviceToken);
    await this.preferences.remove(keys.venueName);
  }

  /** A call with the organizer's session, which a 401 ends. */
  private async organizerCall<T>(
    sending: Promise<HttpReply>,
    decode: (json: unknown) => T,
  ): Promise<Outcome<T>> {
    const outcome = await outcomeOf(sending, decode);
    if (outcome.kind === 'refusal' && outcome.status === 401) throw new SessionEndedError();
    return outcome;
  }

  private post<P extends EndpointPath>(path: P, body: RequestAt<P>) {
    return this.http.postJson(this.baseUrl + path, body, timeLimits.standard);
  }
}
