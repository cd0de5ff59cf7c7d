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

/**
 * The passes booked on this device, oldest first, and each pass's token. A pass the device
 * could not keep is held in memory for the rest of the run, so that it still opens.
 */
export class PassStorage {
  private readonly unkept = new Map<string, BookedPass>();

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly credentials: CredentialStore,
  ) {}

  /** Never fails: anything unreadable reads as no passes. */
  async getPasses(): Promise<SavedPass[]> {
    const stored = await this.storedPasses().catch(() => []);
    const held = [...this.unkept.values()].map(({ pass }) => pass);
    return [...stored.filter((pass) => !held.some((h) => h.isSameSeat(pass))), ...held];
  }

  /**
   * Keeps one pass per seat: saving a seat again moves it to the end with its new values. The
   * token is written before the list names the pass, and taken back if the list cannot be
   * written, so the device never holds half a pass. A failure raises, the pass held in memory.
   */
  async savePass(pass: SavedPass, qrToken: string): Promise<void> {
    const key = tokenKey(pass.venueId, pass.seatId);
    this.unkept.set(key, { pass, qrToken });
    const previous = await this.credentials.read(key).catch(() => null);
    await this.credentials.write(key, qrToken);
    try {
      const passes = (await this.storedPasses().catch(() => [])).filter(
        (saved) => !saved.isSameSeat(pass),
      );
      passes.push(pass);
      await this.preferences.setString(passesKey, JSON.stringify(passes.map((p) => p.toJson())));
    } catch (error) {
      await (
        previous === null ? this.credentials.delete(key) : this.credentials.write(key, previous)
      ).catch(() => undefined);
      throw error;
    }
    this.unkept.delete(key);
  }

  /**
   * Adds the passes this device does not list yet, at the end, and keeps each pass's token as
   * given: the account's own list knows the seat's current one. Tokens first, as in savePass.
   */
  async keepPasses(booked: readonly BookedPass[]): Promise<void> {
    for (const { pass, qrToken } of booked) {
      const key = tokenKey(pass.venueId, pass.seatId);
      if ((await this.credentials.read(key)) !== qrToken) {
        await this.credentials.write(key, qrToken);
      }
    }
    const passes = await this.storedPasses().catch((): SavedPass[] => []);
    const missing = booked.filter(({ pass }) => !passes.some((saved) => saved.isSameSeat(pass)));
    if (missing.length === 0) return;
    passes.push(...missing.map(({ pass }) => pass));
    await this.preferences.setString(passesKey, JSON.stringify(passes.map((p) => p.toJson())));
  }

  async getPassToken(venueId: string, seatId: string): Promise<string | null> {
    const key = tokenKey(venueId, seatId);
    return this.unkept.get(key)?.qrToken ?? this.credentials.read(key);
  }

  private async storedPasses(): Promise<SavedPass[]> {
    const text = await this.preferences.getString(passesKey);
    if (!text) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map((item) => SavedPass.fromJson(asObject(item, 'A saved pass')));
  }
}

function tokenKey(venueId: string, seatId: string): string {
  return `pass_token_${venueId}_${seatId}`;
}
