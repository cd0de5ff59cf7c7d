import type { PreferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';

const keys = {
  name: 'student_profile_name',
  email: 'student_profile_email',
  rollNumber: 'student_profile_roll',
} as const;

/** The attendee's own details, which prefill the booking form and the profile. */
export class StudentProfileService extends ChangeNotifier {
  name = '';
  email = '';
  rollNumber = '';

  constructor(private readonly preferences: PreferenceStore) {
    super();
  }

  /** Never fails: start-up waits for it, and unreadable details are as good as none. */
  async load(): Promise<void> {
    this.name = await this.read(keys.name);
    this.email = await this.read(keys.email);
    this.rollNumber = await this.read(keys.rollNumber);
    this.notifyListeners();
  }

  /**
   * Stored as given; callers trim. A failed write raises, and the details written before it
   * are put back as they were, so the device never mixes old and new details.
   */
  async save(details: { email: string; name: string; rollNumber: string }): Promise<void> {
    try {
      await this.write(details);
    } catch (error) {
      await this.write(this).catch(() => undefined);
      throw error;
    }
    this.name = details.name;
    this.email = details.email;
    this.rollNumber = details.rollNumber;
    this.notifyListeners();
  }

  private async write(details: { email: string; name: string; rollNumber: string }) {
    await this.preferences.setString(keys.name, details.name);
    await this.preferences.setString(keys.email, details.email);
    await this.preferences.setString(keys.rollNumber, details.rollNumber);
  }

  private async read(key: string): Promise<string> {
    try {
      return (await this.preferences.getString(key)) ?? '';
    } catch {
      return '';
    }
  }
}
