/*
 * Pins what the pass, profile and volunteer services leave on the device, and what remains when a
 * write fails. Each test builds its own in-memory stores, calls a service, then compares its
 * answers or the raw contents of the stores, so key names and stored JSON text are part of what is
 * checked. Tokens are looked for among the credentials, the rest among the preferences. Write
 * failures are made by replacing a store's method on the instance the service already holds, after
 * any saves that have to succeed first. The volunteer tests set `http.answer` before a call that
 * consumes a reply.
 */
import { describe, expect, test } from 'vitest';
import { MemoryCredentials, MemoryPreferences } from '../../../test/memory-stores';
import { reply, ScriptedHttp } from '../../../test/scripted-http';
import { DateTime } from '../models/date-time';
import { PassStorage, SavedPass } from './pass-storage';
import { StudentProfileService } from './student-profile-service';
import { VolunteerService } from './volunteer-service';
import { InstallId } from './install-id';

/**
 * Venue and date are fixed, so the seat id alone tells two passes apart; `venueName` varies to
 * show which of two saves of one seat was kept.
 */
const pass = (seatId: string, venueName = 'Gala') =>
  new SavedPass({
    venueId: 'v1',
    seatId,
    venueName,
    seatLabel: seatId,
    eventDate: DateTime.parse('2027-03-14T18:30:00Z'),
  });

/**
 * Hands out the stores beside the storage built on them, so a test can read raw values or break a
 * method behind the storage's back.
 */
function passStorage() {
  const preferences = new MemoryPreferences();
  const credentials = new MemoryCredentials();
  return { storage: new PassStorage(preferences, credentials), preferences, credentials };
}

describe('PassStorage', () => {
  test('first run: no passes', async () => {
    expect(await passStorage().storage.getPasses()).toEqual([]);
  });

  test('saving the same seat again leaves one entry, at the end, with the new values and token', async () => {
    const { storage, preferences } = passStorage();
    await storage.savePass(pass('A1'), 'token-1');
    await storage.savePass(pass('A2'), 'token-2');
    await storage.savePass(pass('A1', 'Gala (moved)'), 'token-3');
    const passes = await storage.getPasses();
    // A1 was saved first and last. Its old entry is dropped and the new one appended, so the order
    // is A2, A1 and not an update in place.
    expect(passes.map((p) => [p.seatId, p.venueName])).toEqual([
      ['A2', 'Gala'],
      ['A1', 'Gala (moved)'],
    ]);
    expect(await storage.getPassToken('v1', 'A1')).toBe('token-3');
    expect(await storage.getPassToken('v1', 'B9')).toBeNull();
    // The tokens saved above all begin with `token`, so one search of the list's text covers the
    // three of them.
    const stored = preferences.values.get('saved_passes') as string;
    expect(stored).not.toContain('token');
    // Pins member names and date format: the parsed `18:30:00Z` is written as `18:30:00.000Z`.
    // Renaming `seatId` would make lists already on a device read as empty, as the unreadable
    // cases below show.
    expect(stored).toContain(
      '{"venueId":"v1","seatId":"A2","venueName":"Gala","seatLabel":"A2","eventDate":"2027-03-14T18:30:00.000Z"}',
    );
  });

  test('the account’s passes are added at the end, the device’s kept in place with the account’s token', async () => {
    const { storage } = passStorage();
    await storage.savePass(pass('A1', 'Kept name'), 'old-token');
    await storage.savePass(pass('A2'), 'token-2');
    // The new B1 comes before the known A1 on purpose: the result must still start with A1, which
    // shows that known passes hold their place and only new ones are appended.
    await storage.keepPasses([
      { pass: pass('B1'), qrToken: 'token-b1' },
      { pass: pass('A1', 'Other name'), qrToken: 'token-1' },
    ]);
    const passes = await storage.getPasses();
    expect(passes.map((p) => [p.seatId, p.venueName])).toEqual([
      ['A1', 'Kept name'],
      ['A2', 'Gala'],
      ['B1', 'Gala'],
    ]);
    // For a known pass only the token is taken over: `old-token` gives way to `token-1`, while the
    // name stays `Kept name`.
    expect(await storage.getPassToken('v1', 'A1')).toBe('token-1');
    expect(await storage.getPassToken('v1', 'B1')).toBe('token-b1');
  });

  // One bad element spoils the whole list: the fourth case has a readable A1 before the broken
  // entry and still reads as empty.
  test.each([
    ['not JSON', '[{'],
    ['not an array', '{"venueId":"v1","seatId":"A1"}'],
    ['an element that is not an object', '["v1"]'],
    ['a pass without "seatId"', '[{"venueId":"v1","seatId":"A1"},{"venueId":"v1"}]'],
    ['"eventDate" a number', '[{"venueId":"v1","seatId":"A1","eventDate":5}]'],
  ])('an unreadable list (%s) reads as empty and is replaced on the next save', async (_, text) => {
    const { storage, preferences } = passStorage();
    await preferences.setString('saved_passes', text);
    expect(await storage.getPasses()).toEqual([]);
    // Reading must not repair or erase the text; only a save replaces it.
    expect(preferences.values.get('saved_passes')).toBe(text);
    await storage.savePass(pass('B1'), 't');
    expect((await storage.getPasses()).map((p) => p.seatId)).toEqual(['B1']);
  });

  test('passes the organizer took back are marked, and unmarked once the account holds them again', async () => {
    const { storage } = passStorage();
    await storage.savePass(pass('A1'), 'token-1');
    await storage.savePass(pass('A2'), 'token-2');
    // B9 is not kept on this device. It must not add an entry, nor count as a change when the same
    // list is given a second time.
    const taken = [
      { venueId: 'v1', seatId: 'A1', reason: 'released' as const },
      { venueId: 'v1', seatId: 'B9', reason: 'cancelled' as const },
    ];
    // The result says whether a mark changed: true when A1 is first marked, false when the same
    // call finds it marked already.
    expect(await storage.markCancelled(taken, [])).toBe(true);
    expect(await storage.markCancelled(taken, [])).toBe(false);
    // A function, because the list has to be read afresh after each marking.
    const reasons = async () => (await storage.getPasses()).map((p) => [p.seatId, p.cancelled]);
    expect(await reasons()).toEqual([
      ['A1', 'released'],
      ['A2', null],
    ]);
    // Booked again: the account lists it as held, and may still list the old release.
    expect(await storage.markCancelled(taken, [pass('A1')])).toBe(true);
    expect(await reasons()).toEqual([
      ['A1', null],
      ['A2', null],
    ]);
  });

  // A null, absent or unparsable date costs only the date, whereas a number (the 5 in the
  // unreadable cases above) makes the whole list read as empty.
  test.each([
    ['null', null],
    ['not a date', '"soon"'],
    ['absent', undefined],
  ])('"eventDate" %s reads as no date', async (_, eventDate) => {
    const { storage, preferences } = passStorage();
    // The table holds JSON text: null becomes `,"eventDate":null`, `"soon"` keeps its quotes, and
    // undefined leaves the member out altogether.
    const member = eventDate === undefined ? '' : `,"eventDate":${eventDate}`;
    await preferences.setString('saved_passes', `[{"venueId":"v1","seatId":"A1"${member}}]`);
    const [saved] = await storage.getPasses();
    expect(saved).toMatchObject({ venueName: '', seatLabel: '', eventDate: null });
    expect(saved?.toJson()).toEqual({
      venueId: 'v1',
      seatId: 'A1',
      venueName: '',
      seatLabel: '',
      eventDate: null,
    });
  });
});

describe('PassStorage when the device cannot keep a pass', () => {
  test.each(['token', 'list'])(
    'a failed %s write raises, leaves no half pass and holds the pass for this run',
    async (failing) => {
      const { storage, preferences, credentials } = passStorage();
      await storage.savePass(pass('A1'), 'token-1');
      // Broken only after A1 is saved, so there is an earlier pass the failure must not harm. Each
      // run breaks one half of a save: `write` holds the token, `setString` the list.
      if (failing === 'token') credentials.write = () => Promise.reject(new Error('full'));
      else preferences.setString = () => Promise.reject(new Error('full'));
      await expect(storage.savePass(pass('A2'), 'token-2')).rejects.toThrow('full');

      // Neither half of A2 may stay on the device. In the `list` run the credential store still
      // works, so a token written there has to be gone again by now.
      expect(credentials.values.has('pass_token_v1_A2')).toBe(false);
      expect(JSON.parse(preferences.values.get('saved_passes') as string)).toHaveLength(1);
      // The stores hold no A2 at this point, so these answers come from the storage object's own
      // memory and last no longer than it does.
      expect((await storage.getPasses()).map((p) => p.seatId)).toEqual(['A1', 'A2']);
      expect(await storage.getPassToken('v1', 'A2')).toBe('token-2');
      expect(await storage.getPassToken('v1', 'A1')).toBe('token-1');
    },
  );

  test('a rebooked seat whose list cannot be written keeps its earlier token on the device', async () => {
    const { storage, preferences, credentials } = passStorage();
    await storage.savePass(pass('A1'), 'token-1');
    preferences.setString = () => Promise.reject(new Error('full'));
    await expect(storage.savePass(pass('A1'), 'token-2')).rejects.toThrow('full');
    // Undoing here means restoring, not deleting: A1 is still in the stored list, and removing
    // `token-2` alone would leave that pass without a token.
    expect(credentials.values.get('pass_token_v1_A1')).toBe('token-1');
  });
});

describe('StudentProfileService', () => {
  test('first run: all empty', async () => {
    const profile = new StudentProfileService(new MemoryPreferences());
    await profile.load();
    expect(profile.details).toMatchObject({ name: '', email: '', rollNumber: '' });
  });

  test('a storage that cannot be read loads as empty instead of holding up start-up', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('student_profile_email', 'r@example.edu');
    // `Object.assign` changes `preferences` itself, so both names are one object. The fallback
    // goes through the prototype because `preferences.getString` is now this override and would
    // call itself without end.
    const failing = Object.assign(preferences, {
      getString: (key: string) =>
        key === 'student_profile_name'
          ? Promise.reject(new Error('storage is blocked'))
          : MemoryPreferences.prototype.getString.call(preferences, key),
    });
    const profile = new StudentProfileService(failing);
    await profile.load();
    // A failed read empties only its own field: the name is blank, yet the email is still loaded.
    expect(profile.details).toMatchObject({ name: '', email: 'r@example.edu', rollNumber: '' });
  });

  test('save writes all three, unchanged, then notifies once', async () => {
    const preferences = new MemoryPreferences();
    const profile = new StudentProfileService(preferences);
    const seen: string[][] = [];
    // Records the keys present at the moment of the call, so a single entry with three keys proves
    // both one notification and that it came after the writes.
    profile.addListener(() => seen.push([...preferences.values.keys()]));
    await profile.save({ email: ' r@example.edu ', name: 'Rahim', rollNumber: '42' });
    // A Map lists keys in insertion order, so this also pins the write order: name, email, roll,
    // although the argument names the email first.
    expect(seen).toEqual([
      ['student_profile_name', 'student_profile_email', 'student_profile_roll'],
    ]);
    // A second service on the same stores must get the details from what was written, not from the
    // first one's memory. The email's outer spaces survive, so nothing is trimmed.
    const reloaded = new StudentProfileService(preferences);
    await reloaded.load();
    expect(reloaded.details).toMatchObject({
      name: 'Rahim',
      email: ' r@example.edu ',
      rollNumber: '42',
    });
  });

  test('a save that fails part-way raises and puts the earlier details back', async () => {
    const preferences = new MemoryPreferences();
    const profile = new StudentProfileService(preferences);
    await profile.save({ email: 'old@example.edu', name: 'Old', rollNumber: '1' });
    // Bound before the replacement below, so the override can still reach the working write.
    const write = preferences.setString.bind(preferences);
    // The roll number is written last, so name and email are already new when this fails. Only the
    // value `2` is refused, which lets the earlier `1` be put back.
    preferences.setString = (key, value) =>
      key === 'student_profile_roll' && value === '2'
        ? Promise.reject(new Error('full'))
        : write(key, value);
    await expect(
      profile.save({ email: 'new@example.edu', name: 'New', rollNumber: '2' }),
    ).rejects.toThrow('full');
    expect(profile.details).toMatchObject({
      name: 'Old',
      email: 'old@example.edu',
      rollNumber: '1',
    });
    // The stores are checked apart from `details`: if only memory were restored, the next load
    // would mix the new name and email with the old roll number.
    expect(preferences.values.get('student_profile_name')).toBe('Old');
    expect(preferences.values.get('student_profile_email')).toBe('old@example.edu');
  });
});

describe('the active volunteer application', () => {
  // `InstallId` gets preferences of its own, so nothing it keeps can show up in the key lists and
  // sizes checked below.
  function volunteerService() {
    const http = new ScriptedHttp();
    const preferences = new MemoryPreferences();
    const credentials = new MemoryCredentials();
    const service = new VolunteerService(
      'http://backend',
      http,
      preferences,
      credentials,
      new InstallId(new MemoryPreferences()),
    );
    return { service, http, preferences, credentials };
  }
  // Serves both as the reply's body and as the application expected back from storage, as the two
  // have the same members.
  const applyReply = {
    volunteerId: 'vol-1',
    deviceToken: 'device-1',
    venueId: 'v1',
    venueName: 'Gala',
  };

  test('apply keeps the device token in the protected store only', async () => {
    const { service, http, preferences, credentials } = volunteerService();
    http.answer = () => reply(200, applyReply);
    expect(await service.apply({ accessCode: 'ABC123', name: 'Vol', phone: '' })).toEqual({
      kind: 'reply',
      value: applyReply,
    });
    expect(credentials.values.get('volunteer_device_token')).toBe('device-1');
    // The complete key list: a device token that also went into the preferences would appear as a
    // fourth entry.
    expect([...preferences.values.keys()]).toEqual([
      'volunteer_venue_id',
      'volunteer_id',
      'volunteer_venue_name',
    ]);
    expect(await service.getActiveApplication()).toEqual(applyReply);
    await service.clearActiveApplication();
    expect(preferences.values.size + credentials.values.size).toBe(0);
    expect(await service.getActiveApplication()).toBeNull();
  });

  test('an apply reply without "venueName" saves nothing and keeps the earlier application', async () => {
    const { service, http } = volunteerService();
    http.answer = () => reply(200, applyReply);
    await service.apply({ accessCode: 'ABC123', name: 'Vol', phone: '' });
    // Spreading undefined over `venueName` leaves the reply without a name, and the new id `vol-2`
    // would reveal a partial save.
    http.answer = () => reply(200, { ...applyReply, volunteerId: 'vol-2', venueName: undefined });
    expect(await service.apply({ accessCode: 'ABC123', name: 'Vol', phone: '' })).toEqual({
      kind: 'broken',
    });
    expect((await service.getActiveApplication())?.volunteerId).toBe('vol-1');
  });

  test('an application the device cannot keep raises and leaves none of it behind', async () => {
    const { service, http, preferences, credentials } = volunteerService();
    credentials.write = () => Promise.reject(new Error('no place'));
    http.answer = () => reply(200, applyReply);
    // A reply that cannot be decoded is returned as a `broken` outcome, but a failing device store
    // rejects, so callers have to handle both.
    await expect(service.apply({ accessCode: 'ABC123', name: 'Vol', phone: '' })).rejects.toThrow(
      'no place',
    );
    expect(preferences.values.size + credentials.values.size).toBe(0);
  });

  // Only the venue's name may be missing, and then reads as empty; without either id or the token
  // there is no application.
  test.each([
    ['volunteer_venue_name', { ...applyReply, venueName: '' }],
    ['volunteer_venue_id', null],
    ['volunteer_id', null],
    ['volunteer_device_token', null],
  ])('without %s the application is %j', async (missing, expected) => {
    const { service, http, preferences, credentials } = volunteerService();
    http.answer = () => reply(200, applyReply);
    await service.apply({ accessCode: 'ABC123', name: 'Vol', phone: '' });
    // The table does not say which store holds the key, so it is removed from both.
    await preferences.remove(missing);
    await credentials.delete(missing);
    expect(await service.getActiveApplication()).toEqual(expected);
  });

  test('a device token left in the preference store moves to the protected store', async () => {
    const { service, preferences, credentials } = volunteerService();
    await preferences.setString('volunteer_venue_id', 'v1');
    await preferences.setString('volunteer_id', 'vol-1');
    await preferences.setString('volunteer_device_token', 'old-device');
    expect(await service.getActiveApplication()).toEqual({
      volunteerId: 'vol-1',
      deviceToken: 'old-device',
      venueId: 'v1',
      venueName: '',
    });
    // Nothing but the read above triggers the move: it returned the old token and left it under
    // the same key in the other store.
    expect(preferences.values.has('volunteer_device_token')).toBe(false);
    expect(credentials.values.get('volunteer_device_token')).toBe('old-device');
  });

  test('a status reply without "venueId" answers nothing', async () => {
    const { service, http } = volunteerService();
    http.answer = () => reply(200, { id: 'vol-1', name: 'Vol', status: 'approved' });
    expect(await service.getStatus({ volunteerId: 'vol-1', deviceToken: 'd' })).toEqual({
      kind: 'broken',
    });
    // The same reply with `venueId` is accepted, although it has no phone either: that member is
    // optional.
    http.answer = () => reply(200, { id: 'vol-1', name: 'Vol', status: 'approved', venueId: 'v1' });
    expect(await service.getStatus({ volunteerId: 'vol-1', deviceToken: 'd' })).toMatchObject({
      kind: 'reply',
      value: { status: 'approved', phone: undefined },
    });
  });
});
