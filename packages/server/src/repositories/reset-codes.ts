import { sql, type Selectable } from 'kysely';
import type { CodePurpose, Db, PasswordResetCodeTable } from '../db/schema';

export type ResetCodeRow = Selectable<PasswordResetCodeTable>;

/** A newer code replaces every earlier one of the number. */
export async function replaceResetCode(db: Db, code: ResetCodeRow): Promise<void> {
  await db.deleteFrom('password_reset_codes').where('phone_key', '=', code.phone_key).execute();
  await db.insertInto('password_reset_codes').values(code).execute();
}

export async function deleteResetCode(db: Db, referenceNo: string): Promise<void> {
  await db.deleteFrom('password_reset_codes').where('reference_no', '=', referenceNo).execute();
}

/** A code proves the phone only for what it was sent for. */
export const findResetCode = (db: Db, referenceNo: string, purpose: CodePurpose) =>
  db
    .selectFrom('password_reset_codes')
    .selectAll()
    .where('reference_no', '=', referenceNo)
    .where('purpose', '=', purpose)
    .executeTakeFirst();

/**
 * Counts a try before the code is compared, so parallel guesses cannot pass the limit;
 * false when the code is expired, spent or out of tries.
 */
export async function takeCodeAttempt(
  db: Db,
  referenceNo: string,
  purpose: CodePurpose,
  rules: { maxAttempts: number; now: string },
): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_codes')
    .set({ failed_attempts: sql<number>`failed_attempts + 1` })
    .where('reference_no', '=', referenceNo)
    .where('purpose', '=', purpose)
    .where('failed_attempts', '<', rules.maxAttempts)
    .where('expires_at', '>', rules.now)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The reset window runs from the first successful verification. */
export async function markVerified(db: Db, referenceNo: string, at: string): Promise<void> {
  await db
    .updateTable('password_reset_codes')
    .set({ verified_at: at, failed_attempts: 0 })
    .where('reference_no', '=', referenceNo)
    .where('verified_at', 'is', null)
    .execute();
}

/** Spends a verified reference; false when another request spent it first. */
export async function spendReference(db: Db, referenceNo: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('password_reset_codes')
    .set({ used_at: at })
    .where('reference_no', '=', referenceNo)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function deleteExpiredResetCodes(db: Db, before: string): Promise<void> {
  await db.deleteFrom('password_reset_codes').where('expires_at', '<', before).execute();
}
