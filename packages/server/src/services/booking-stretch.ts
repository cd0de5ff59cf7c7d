import { messages } from '@ordavin/wire';
import type { Db } from '../db/schema';
import { allFree, leavesSingleSeat } from '../domain/seat-stretch';
import { conflict, type HttpError } from '../http/errors';
import { findStretch } from '../repositories/seat-stretch';

/**
 * The seats a booking of `count` side by side from `seatId` takes, or why the row refuses
 * them: one of them not free, or (where the venue says so) a single free seat left on its own.
 * Read in the booking's transaction, which holds the venue's row, so no other booking of the
 * venue changes the row before the booking's own updates. A single seat that is not free, or
 * not there, is left to the booking's update to refuse as it always has.
 */
export async function seatsToBook(
  trx: Db,
  venueId: string,
  seatId: string,
  count: number,
): Promise<string[] | HttpError> {
  const row = await findStretch(trx, { venueId, seatId, count });
  const first = row[0]?.first_col;
  if (first === undefined) return [seatId];
  if (!allFree(row, first, count))
    return count > 1 ? conflict(messages.seatsNotTogether) : [seatId];
  if (row[0]!.no_single_seats === 1 && leavesSingleSeat(row, first, count)) {
    return conflict(messages.singleSeatLeft);
  }
  return row.filter((seat) => seat.col >= first && seat.col < first + count).map((seat) => seat.id);
}
