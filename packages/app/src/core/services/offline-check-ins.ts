import { limits, type OfflineScan, type ScanResult } from '@ordavin/wire';
import { asObject, optionalText, requiredText, type JsonObject } from '../models/json';
import type { PreferenceStore } from '../platform/preference-store';
import { ChangeNotifier } from './change-notifier';
import type { Outcome } from './outcome';

const waitingKey = 'offline_check_ins';
const admittedTwiceKey = 'admitted_twice';

/** A check-in this phone decided without network, kept until the backend has answered it. */
export interface WaitingCheckIn extends OfflineScan {
  venueId: string;
  /** Sent too: a check-in by hand has no pass token, only its seat. */
  seatId: string;
  studentName: string;
}

/** A check-in of this phone that another gate had already made: perhaps a copied pass. */
export interface AdmittedTwice {
  scanKey: string;
  venueId: string;
  seatId: string;
  studentName: string;
  /** ISO-8601: here, and at the gate that was first. */
  scannedAt: string;
  firstAt: string | undefined;
  firstBy: string | undefined;
  /** The gate that was first, where its phone named one. */
  firstGate?: string;
}

/** Sends one batch; nothing when it did not reach the backend or was refused. */
export type SendScans = (venueId: string, scans: OfflineScan[]) => Promise<Outcome<ScanResult[]>>;

/**
 * The gate's check-ins made without network, kept in the device's storage so that a reload or a
 * closed tab loses none, and sent oldest first. Each keeps the key it was given when scanned, so
 * a batch sent again after a lost answer is admitted once.
 */
export class OfflineCheckIns extends ChangeNotifier {
  private waitingList: WaitingCheckIn[] = [];
  private twice: AdmittedTwice[] = [];
  private queue: Promise<void> = Promise.resolve();
  /** Resolves once the kept lists are read. */
  readonly ready: Promise<void>;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly newKey: () => string = randomKey,
  ) {
    super();
    this.ready = this.load();
  }

  waiting(venueId: string): WaitingCheckIn[] {
    return this.waitingList.filter((scan) => scan.venueId === venueId);
  }

  admittedTwice(venueId: string): AdmittedTwice[] {
    return this.twice.filter((entry) => entry.venueId === venueId);
  }

  /** Kept before it resolves: a rejection means the phone could not keep it. */
  async add(checkIn: Omit<WaitingCheckIn, 'scanKey'>): Promise<WaitingCheckIn> {
    await this.ready;
    const kept = { ...checkIn, scanKey: this.newKey() };
    const next = [...this.waitingList, kept];
    await this.preferences.setString(waitingKey, JSON.stringify(next));
    this.waitingList = next;
    this.notifyListeners();
    return kept;
  }

  /** Takes back a check-in not yet sent; false when it is no longer waiting here. */
  async remove(scanKey: string): Promise<boolean> {
    await this.ready;
    const next = this.waitingList.filter((scan) => scan.scanKey !== scanKey);
    if (next.length === this.waitingList.length) return false;
    await this.preferences.setString(waitingKey, JSON.stringify(next));
    this.waitingList = next;
    this.notifyListeners();
    return true;
  }

  async dismissAdmittedTwice(scanKey: string): Promise<void> {
    await this.saveTwice(this.twice.filter((entry) => entry.scanKey !== scanKey));
  }

  /**
   * Sends the venue's waiting check-ins, oldest first, in batches; one sync at a time. A batch
   * whose answer does not come keeps its check-ins for the next sync.
   */
  sync(venueId: string, send: SendScans): Promise<void> {
    const run = this.queue.then(() => this.sendAll(venueId, send));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async sendAll(venueId: string, send: SendScans): Promise<void> {
    await this.ready;
    for (;;) {
      const batch = this.waiting(venueId).slice(0, limits.scansPerSync);
      if (batch.length === 0) return;
      const results = await send(
        venueId,
        batch.map(({ scanKey, qrToken, seatId, scannedAt, direction, gate }) => ({
          scanKey,
          qrToken,
          seatId,
          scannedAt,
          direction,
          gate,
        })),
      ).catch(() => null);
      if (results?.kind !== 'reply') return;
      const answered = new Map(results.value.map((result) => [result.scanKey, result]));
      const done = batch.filter((scan) => answered.has(scan.scanKey));
      if (done.length === 0) return;
      const twice = done.flatMap((scan) => {
        const result = answered.get(scan.scanKey)!;
        return result.outcome === 'alreadyAdmitted' ? [admittedTwiceOf(scan, result)] : [];
      });
      // The twice-admitted are kept before their check-ins are let go, so none is lost between.
      if (twice.length > 0) await this.saveTwice([...this.twice, ...twice]);
      const settled = new Set(done.map((scan) => scan.scanKey));
      const remaining = this.waitingList.filter((scan) => !settled.has(scan.scanKey));
      await this.preferences.setString(waitingKey, JSON.stringify(remaining));
      this.waitingList = remaining;
      this.notifyListeners();
    }
  }

  private async saveTwice(next: AdmittedTwice[]): Promise<void> {
    await this.preferences.setString(admittedTwiceKey, JSON.stringify(next));
    this.twice = next;
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    this.waitingList = await readList(this.preferences, waitingKey, waitingOf);
    this.twice = await readList(this.preferences, admittedTwiceKey, admittedTwiceFromJson);
    this.notifyListeners();
  }
}

function admittedTwiceOf(scan: WaitingCheckIn, result: ScanResult): AdmittedTwice {
  return {
    scanKey: scan.scanKey,
    venueId: scan.venueId,
    seatId: scan.seatId,
    studentName: scan.studentName,
    scannedAt: scan.scannedAt,
    firstAt: result.checkedInAt ?? undefined,
    firstBy: result.checkedInBy ?? undefined,
    ...(result.checkedInGate ? { firstGate: result.checkedInGate } : {}),
  };
}

/** The kept records that still read; one damaged record does not cost the others. */
async function readList<T>(
  preferences: PreferenceStore,
  key: string,
  read: (json: JsonObject) => T,
): Promise<T[]> {
  const text = await preferences.getString(key).catch(() => null);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.flatMap((item) => {
      try {
        return [read(asObject(item, 'A kept check-in'))];
      } catch {
        return [];
      }
    });
  } catch {
    return [];
  }
}

const waitingOf = (json: JsonObject): WaitingCheckIn => ({
  scanKey: requiredText(json, 'scanKey'),
  venueId: requiredText(json, 'venueId'),
  qrToken: optionalText(json, 'qrToken'),
  scannedAt: requiredText(json, 'scannedAt'),
  seatId: requiredText(json, 'seatId'),
  studentName: requiredText(json, 'studentName'),
  // Kept before exits were: those are entries at no named gate.
  direction: optionalText(json, 'direction') === 'exit' ? 'exit' : 'entry',
  gate: optionalText(json, 'gate'),
});

const admittedTwiceFromJson = (json: JsonObject): AdmittedTwice => ({
  scanKey: requiredText(json, 'scanKey'),
  venueId: requiredText(json, 'venueId'),
  seatId: requiredText(json, 'seatId'),
  studentName: requiredText(json, 'studentName'),
  scannedAt: requiredText(json, 'scannedAt'),
  firstAt: optionalText(json, 'firstAt'),
  firstBy: optionalText(json, 'firstBy'),
  firstGate: optionalText(json, 'firstGate'),
});

/** 128 random bits in hex; `crypto.randomUUID` is missing on plain-http pages. */
function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
