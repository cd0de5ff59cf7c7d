import { limits } from '@ordavin/wire';
import { DateTime } from '../models/date-time';
import { asObject, DecodingError, requiredText } from '../models/json';
import { VenueSection } from '../models/venue-section';
import type { PreferenceStore } from '../platform/preference-store';

const draftKey = 'venue_draft';

/** What the create-venue wizard holds, kept so that a reload does not lose it. */
export interface VenueDraft {
  /** The organizer it belongs to: another one signing in on this device does not see it. */
  adminPhone: string;
  name: string;
  eventDate: DateTime;
  sections: readonly VenueSection[];
  seatsPerAttendee: number;
}

/** A draft kept before the wizard asked, or holding what the limits no longer allow, gets the default. */
function keptSeatsPerAttendee(value: unknown): number {
  const { min, max, default: byDefault } = limits.seatsPerAttendee;
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max
    ? (value as number)
    : byDefault;
}

/** The one unfinished venue of this device, until it is published or discarded. */
export class VenueDraftStore {
  constructor(private readonly preferences: PreferenceStore) {}

  /** Never fails: a draft that cannot be read is as good as none. */
  async read(adminPhone: string): Promise<VenueDraft | null> {
    try {
      const text = await this.preferences.getString(draftKey);
      if (!text) return null;
      const json = asObject(JSON.parse(text), 'The draft');
      const sections: unknown = json.sections;
      if (!Array.isArray(sections)) throw new DecodingError('"sections" must be a list');
      const draft: VenueDraft = {
        adminPhone: requiredText(json, 'adminPhone'),
        name: requiredText(json, 'name'),
        eventDate: DateTime.parse(requiredText(json, 'eventDate')),
        sections: sections.map((section) => VenueSection.fromMap(section)),
        seatsPerAttendee: keptSeatsPerAttendee(json.seatsPerAttendee),
      };
      return draft.adminPhone === adminPhone ? draft : null;
    } catch {
      return null;
    }
  }

  /** Best effort: a full store only means the draft does not survive a reload. */
  async save(draft: VenueDraft): Promise<void> {
    const json = {
      adminPhone: draft.adminPhone,
      name: draft.name,
      eventDate: draft.eventDate.toIsoString(),
      sections: draft.sections.map((section) => section.toMap()),
      seatsPerAttendee: draft.seatsPerAttendee,
    };
    await this.preferences.setString(draftKey, JSON.stringify(json)).catch(() => undefined);
  }

  async discard(): Promise<void> {
    await this.preferences.remove(draftKey).catch(() => undefined);
  }
}
