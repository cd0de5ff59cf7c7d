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

/**
 * Why the organizer took a pass back: its seat was released, its event cancelled, or the
 * booking moved to another seat or showing.
 */
export type CancelReason = 'released' | 'cancelled' | 'moved';

const reasons: readonly unknown[] = ['released', 'cancelled', 'moved'] satisfies CancelReason[];

/** Where a moved booking went, as its new pass tells it. */
export interface MovedTo {
  readonly venueId: string;
  readonly seatId: string;
  readonly seatLabel: string;
  readonly section: string;
  readonly row: number | null;
  readonly col: number | null;
  readonly eventDate: DateTime | null;
  readonly timeZone: string | null;
}

/** An entry pass booked on this device, identified by venue and seat. */
export class SavedPass {
  readonly venueId: string;
  readonly seatId: string;
  readonly venueName: string;
  readonly seatLabel: string;
  readonly eventDate: DateTime | null;
  /** The zone the event's start is shown in; null for a venue with a day only. */
  readonly timeZone: string | null;
  /** Where the seat is, for the pass shown without network; unknown for older passes. */
  readonly section: string;
  readonly row: number | null;
  readonly col: number | null;
  /** Set once the account's passes said the organizer took this one back. */
  readonly cancelled: CancelReason | null;
  /** For a moved booking, once its new pass is known. */
  readonly movedTo: MovedTo | null;

  constructor(fields: {
    venueId: string;
    seatId: string;
    venueName: string;
    seatLabel: string;
    eventDate: DateTime | null;
    timeZone?: string | null;
    section?: string;
    row?: number | null;
    col?: number | null;
    cancelled?: CancelReason | null;
    movedTo?: MovedTo | null;
  }) {
    this.venueId = fields.venueId;
    this.seatId = fields.seatId;
    this.venueName = fields.venueName;
    this.seatLabel = fields.seatLabel;
    this.eventDate = fields.eventDate;
    this.timeZone = fields.timeZone ?? null;
    this.section = fields.section ?? '';
    this.row = fields.row ?? null;
    this.col = fields.col ?? null;
    this.cancelled = fields.cancelled ?? null;
    this.movedTo = fields.movedTo ?? null;
  }

  static fromJson(json: JsonObject): SavedPass {
    const eventDate = member(json, 'eventDate');
    if (eventDate !== undefined && typeof eventDate !== 'string') {
      throw new DecodingError('"eventDate" must be a text');
    }
    const cancelled = member(json, 'cancelled');
    const movedTo = member(json, 'movedTo');
    return new SavedPass({
      venueId: requiredText(json, 'venueId'),
      seatId: requiredText(json, 'seatId'),
      venueName: optionalText(json, 'venueName') ?? '',
      seatLabel: optionalText(json, 'seatLabel') ?? '',
      // Lenient: a date that does not read is dropped, not a failure.
      eventDate: eventDate === undefined ? null : DateTime.tryParse(eventDate),
      timeZone: optionalText(json, 'timeZone') ?? null,
      section: optionalText(json, 'section') ?? '',
      row: wholeNumber(member(json, 'row')),
      col: wholeNumber(member(json, 'col')),
      cancelled: reasons.includes(cancelled) ? (cancelled as CancelReason) : null,
      movedTo:
        movedTo && typeof movedTo === 'object'
          ? SavedPass.fromJson(movedTo as JsonObject).place()
          : null,
    });
  }

  /** This pass as where a booking moved to. */
  place(): MovedTo {
    const { venueId, seatId, seatLabel, section, row, col, eventDate, timeZone } = this;
    return { venueId, seatId, seatLabel, section, row, col, eventDate, timeZone };
  }

  toJson(): JsonObject {
    return {
      venueId: this.venueId,
      seatId: this.seatId,
      venueName: this.venueName,
      seatLabel: this.seatLabel,
      eventDate: this.eventDate?.toIsoString() ?? null,
      ...(this.timeZone === null ? {} : { timeZone: this.timeZone }),
      ...(this.row === null ? {} : { section: this.section, row: this.row, col: this.col }),
      ...(this.cancelled === null ? {} : { cancelled: this.cancelled }),
      ...(this.movedTo === null
        ? {}
        : { movedTo: new SavedPass({ ...this.movedTo, venueName: this.venueName }).toJson() }),
    };
  }

  isSameSeat(other: { venueId: string; seatId: string }): boolean {
    return this.venueId === other.venueId && this.seatId === other.seatId;
  }

  withCancelled(cancelled: CancelReason | null, movedTo: MovedTo | null = null): SavedPass {
    return new SavedPass({ ...this, cancelled, movedTo });
  }
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A pass of the account that the organizer took back. */
export interface CancelledPass {
  venueId: string;
  seatId: string;
  reason: CancelReason;
  /** For "moved": the seat of the booking's new pass. */
  movedTo?: { venueId: string; seatId: string } | null;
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

  /**
   * Marks the device's passes the account's list names as taken back, and unmarks those the
   * account holds again (`held`). True when the list changed.
   */
  async markCancelled(
    cancelled: readonly CancelledPass[],
    held: readonly SavedPass[],
  ): Promise<boolean> {
    const passes = await this.storedPasses().catch((): SavedPass[] => []);
    let changed = false;
    const marked = passes.map((pass) => {
      if (held.some((h) => h.isSameSeat(pass))) {
        if (pass.cancelled === null) return pass;
        changed = true;
        return pass.withCancelled(null);
      }
      const taken = cancelled.find((c) => pass.isSameSeat(c));
      if (!taken) return pass;
      const to = taken.movedTo;
      const movedTo = (to && held.find((h) => h.isSameSeat(to))?.place()) ?? pass.movedTo;
      const sameMove =
        movedTo?.venueId === pass.movedTo?.venueId && movedTo?.seatId === pass.movedTo?.seatId;
      if (taken.reason === pass.cancelled && sameMove) return pass;
      changed = true;
      return pass.withCancelled(taken.reason, taken.reason === 'moved' ? movedTo : null);
    });
    if (changed) {
      await this.preferences.setString(passesKey, JSON.stringify(marked.map((p) => p.toJson())));
    }
    return changed;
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
