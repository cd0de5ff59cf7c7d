import type { PassGetRequest, SeatJson } from '@ordavin/wire';
import { hashSecret } from '../security/secrets';

// Enough for every pass of a large school's evening; the oldest answer goes first.
const rememberedAtMost = 20_000;

/**
 * The last answer to each pass page, kept so that a pass opened again while the database is
 * out of reach still shows. Keyed by the token's hash: memory holds no pass that admits.
 */
export class RememberedPasses {
  private readonly answers = new Map<string, SeatJson>();

  remember(request: PassGetRequest, pass: SeatJson): void {
    const key = keyOf(request);
    this.answers.delete(key);
    this.answers.set(key, pass);
    if (this.answers.size > rememberedAtMost) {
      this.answers.delete(this.answers.keys().next().value!);
    }
  }

  forget(request: PassGetRequest): void {
    this.answers.delete(keyOf(request));
  }

  recall(request: PassGetRequest): SeatJson | undefined {
    return this.answers.get(keyOf(request));
  }
}

const keyOf = ({ venueId, seatId, qrToken }: PassGetRequest) =>
  `${venueId}\n${seatId}\n${hashSecret(qrToken)}`;
