import { DateTime } from '../models/date-time';
import {
  asObject,
  DecodingError,
  member,
  optionalText,
  requiredText,
  type JsonObject,
} from '../models/json';
import type { CredentialStore } from '../platform/credential-store';
import type { PreferenceStore } from '../platform/preference-store';

const passesKey = 'saved_passes';

/** An entry pass booked on this device, identified by venue and seat. */
export class SavedPass {
  readonly venueId: string;
  readonly seatId: string;
  readonly venueName: string;
  readonly seatLabel: string;
  readonly eventDate: DateTime | null;

  constructor(fields: {
    venueId: string;
    seatId: string;
    venueName: string;
    seatLabel: string;
    eventDate: DateTime | null;
  }) {
    this.venueId = fields.venueId;
    this.seatId = fields.seatId;
    this.venueName = fields.venueName;
    this.seatLabel = fields.seatLabel;
    this.eventDate = fields.eventDate;
  }

  static fromJson(json: JsonObject): SavedPass {
    const eventDate = member(json, 'eventDate');
    if (eventDate !== undefined && typeof eventDate !== 'string') {
      throw new DecodingError('"eventDate" must be a text');
    }
    return new SavedPass({
      venueId: requiredText(json, 'venueId'),
      seatId: requiredText(json, 'seatId'),
      venueName: optionalText(json, 'venueName') ?? '',
      seatLabel: optionalText(json, 'seatLabel') ?? '',
      // Lenient: a date that does not read is dropped, not a failure.
      eventDate: eventDate === undefined ? null : DateTime.tryParse(eventDate),
    });
  }

  toJson(): JsonObject {
    return {
      venueId: this.venueId,
      seatId: this.seatId,
      venueName: this.venueName,
      seatLabel: this.seatLabel,
      eventDate: this.eventDate?.toIsoString() ?? null,
    };
  }

  isSameSeat(other: SavedPass): boolean {
    return this.venueId === other.venueId && this.seatId === other.seatId;
  }
}

/** A pass with the token its QR code carries. */
export interface BookedPass {
  pass: SavedPass;
  qrToken: string;
}

/** The passes booked on this device, oldest first, and each pass's token. */
export class PassStorage {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly credentials: CredentialStore,
  ) {}

  /** Never fails: anything unreadable reads as no passes. */
  async getPasses(): Promise<SavedPass[]> {
    try {
      const text = await this.preferences.getString(passesKey);
      if (!text) return [];
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map((item) => SavedPass.fromJson(asObject(item, 'A saved pass')));
    } catch {
      return [];
    }
  }

  /** Keeps one pass per seat: saving a seat again moves it to the end with its new values. */
  async savePass(pass: SavedPass, qrToken: string): Promise<void> {
    const passes = (await this.getPasses()).filter((saved) => !saved.isSameSeat(pass));
    passes.push(pass);
    await this.preferences.setString(passesKey, JSON.stringify(passes.map((p) => p.toJson())));
    await this.credentials.write(tokenKey(pass.venueId, pass.seatId), qrToken);
  }

  /**
   * Adds the passes this device does not list yet, at the end, and keeps each pass's token as
   * given: the account's own list knows the seat's current one.
   */
  async keepPasses(booked: readonly BookedPass[]): Promise<void> {
    const passes = await this.getPasses();
    const missing = booked.filter(({ pass }) => !passes.some((saved) => saved.isSameSeat(pass)));
    if (missing.length > 0) {
      passes.push(...missing.map(({ pass }) => pass));
      await this.preferences.setString(passesKey, JSON.stringify(passes.map((p) => p.toJson())));
    }
    for (const { pass, qrToken } of booked) {
      const key = tokenKey(pass.venueId, pass.seatId);
      if ((await this.credentials.read(key)) !== qrToken)
        await this.credentials.write(key, qrToken);
    }
  }

  getPassToken(venueId: string, seatId: string): Promise<string | null> {
    return this.credentials.read(tokenKey(venueId, seatId));
  }
}

function tokenKey(venueId: string, seatId: string): string {
  return `pass_token_${venueId}_${seatId}`;
}
