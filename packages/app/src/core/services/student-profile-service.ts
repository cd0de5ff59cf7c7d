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

  /** Stored as given; callers trim. */
  async save(details: { email: string; name: string; rollNumber: string }): Promise<void> {
    await this.preferences.setString(keys.name, details.name);
    await this.preferences.setString(keys.email, details.email);
    await this.preferences.setString(keys.rollNumber, details.rollNumber);
    this.name = details.name;
    this.email = details.email;
    this.rollNumber = details.rollNumber;
    this.notifyListeners();
  }

  private async read(key: string): Promise<string> {
    try {
      return (await this.preferences.getString(key)) ?? '';
    } catch {
      return '';
    }
  }
}
