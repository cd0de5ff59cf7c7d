import {
  attendeeFieldOrder,
  attendeeFields,
  mapDetails,
  noAttendeeDetails,
  type AttendeeDetails,
} from '../models/attendee-details';
import type { PreferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';

/** The attendee's own details, which prefill the booking form and the profile. */
export class StudentProfileService extends ChangeNotifier {
  details: AttendeeDetails = noAttendeeDetails;

  constructor(private readonly preferences: PreferenceStore) {
    super();
  }

  /** Never fails: start-up waits for it, and unreadable details are as good as none. */
  async load(): Promise<void> {
    const read: Partial<AttendeeDetails> = {};
    for (const field of attendeeFieldOrder) read[field] = await this.read(field);
    this.details = mapDetails((field) => read[field] ?? '');
    this.notifyListeners();
  }

  /**
   * Stored as given; callers trim. A failed write raises, and the details written before it
   * are put back as they were, so the device never mixes old and new details.
   */
  async save(details: AttendeeDetails): Promise<void> {
    try {
      await this.write(details);
    } catch (error) {
      await this.write(this.details).catch(() => undefined);
      throw error;
    }
    this.details = { ...details };
    this.notifyListeners();
  }

  private async write(details: AttendeeDetails) {
    for (const field of attendeeFieldOrder) {
      await this.preferences.setString(attendeeFields[field].storeKey, details[field]);
    }
  }

  private async read(field: keyof AttendeeDetails): Promise<string> {
    try {
      return (await this.preferences.getString(attendeeFields[field].storeKey)) ?? '';
    } catch {
      return '';
    }
  }
}
