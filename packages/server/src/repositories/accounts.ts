/*
 * Reads and writes the accounts and sessions tables. A session row is found by the hash of its
 * token and points to an account, so a request's account comes from joining the two. Times come in
 * from the caller as strings, and the clock is not read here. Updates and deletes that match no
 * row finish without an error, so callers learn nothing from them about whether the row existed.
 */
import { compiledOnce } from '../db/compiled-once';
import type { Db } from '../db/schema';

export const findAccountByPhoneKey = (db: Db, phoneKey: string) =>
  db.selectFrom('accounts').selectAll().where('phone_key', '=', phoneKey).executeTakeFirst();

/** When each account holding a booking at the venue was made, and whether its phone is proven. */
export async function listBookersOf(db: Db, venueId: string) {
  // The subquery tests membership, so an account with several seats comes back once. Null account
  // ids are left out of it.
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'created_at', 'phone_verified_at'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('seats')
        .select('account_id')
        .where('venue_id', '=', venueId)
        .where('account_id', 'is not', null)
        .$narrowType<{ account_id: string }>(),
    )
    .execute();
  // Keyed by account id: an account with no seat at the venue is absent from the map.
  return new Map(rows.map((row) => [row.id, row]));
}

export async function insertAccount(
  db: Db,
  account: {
    id: string;
    phone: string;
    phoneKey: string;
    name: string;
    passwordHash: string;
    at: string;
    phoneVerifiedAt: string | null;
  },
): Promise<void> {
  await db
    .insertInto('accounts')
    .values({
      id: account.id,
      phone: account.phone,
      phone_key: account.phoneKey,
      name: account.name,
      password_hash: account.passwordHash,
      created_at: account.at,
      phone_verified_at: account.phoneVerifiedAt,
    })
    .execute();
}

/** The first proof counts: later ones leave its time. */
export async function markPhoneVerified(db: Db, accountId: string, at: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ phone_verified_at: at })
    .where('id', '=', accountId)
    .where('phone_verified_at', 'is', null)
    .execute();
}

export async function setPasswordHash(
  db: Db,
  accountId: string,
  passwordHash: string,
): Promise<void> {
  // Existing sessions are left as they are; ending them is a separate call to deleteSessions.
  await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash })
    .where('id', '=', accountId)
    .execute();
}

/** Sessions, venues with their seats and volunteers go with the account (foreign-key cascades). */
export async function deleteAccount(db: Db, accountId: string): Promise<void> {
  await db.deleteFrom('accounts').where('id', '=', accountId).execute();
}

export async function insertSession(
  db: Db,
  session: { tokenHash: string; accountId: string; at: string },
): Promise<void> {
  // A new session counts as used at its creation, so deleteSessionsUnusedSince measures its idle
  // time from then.
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      account_id: session.accountId,
      created_at: session.at,
      last_used_at: session.at,
    })
    .execute();
}

// Every signed-in request reads it, a booking rush's among them: compiled once.
export const findAccountBySession = async (db: Db, tokenHash: string) =>
  (await findAccountBySessionQuery(db, { tokenHash })).rows[0];

/**
 * Both tables have a created_at, so only the account's columns are selected whole; the session's
 * last use comes along under its own alias.
 */
const findAccountBySessionQuery = compiledOnce((db, { tokenHash }: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select('sessions.last_used_at as session_last_used_at')
    .where('sessions.token_hash', '=', tokenHash),
);

export async function touchSession(db: Db, tokenHash: string, at: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_at: at })
    .where('token_hash', '=', tokenHash)
    .execute();
}

/** Which of the sessions still exist. */
export async function existingSessions(db: Db, tokenHashes: string[]): Promise<Set<string>> {
  // An empty list would make an empty SQL IN list, which PostgreSQL rejects.
  if (tokenHashes.length === 0) return new Set();
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('token_hash', 'in', tokenHashes)
    .execute();
  return new Set(rows.map((row) => row.token_hash));
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsUnusedSince(db: Db, before: string): Promise<void> {
  // Strictly earlier: a session last used exactly at `before` stays.
  await db.deleteFrom('sessions').where('last_used_at', '<', before).execute();
}

export async function deleteSessions(
  db: Db,
  accountId: string,
  except?: { tokenHash: string },
): Promise<void> {
  let query = db.deleteFrom('sessions').where('account_id', '=', accountId);
  // Kysely builders are immutable: without the reassignment the condition would be lost and the
  // excepted session deleted too.
  if (except) query = query.where('token_hash', '!=', except.tokenHash);
  await query.execute();
}
