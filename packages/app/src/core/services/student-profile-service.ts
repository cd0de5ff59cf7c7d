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

  async load(): Promise<void> {
    const name = await this.preferences.getString(keys.name);
    const email = await this.preferences.getString(keys.email);
    const rollNumber = await this.preferences.getString(keys.rollNumber);
    this.name = name ?? '';
    this.email = email ?? '';
    this.rollNumber = rollNumber ?? '';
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
}
