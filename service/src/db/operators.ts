/*
 * Stores operators and their sessions, and finds a session by its token's hash. A session is live
 * while its expires_at is later than the `now` the caller gives; the lookup, the count and the
 * cleanup all keep to that boundary. Times are strings compared as stored, so `now` must have the
 * format of expires_at.
 */
import { preparedQuery } from './engine';
import type { Db } from './index';
import type { OperatorsTable } from './schema';
import type { Selectable } from 'kysely';

export type Operator = Selectable<OperatorsTable>;

export function findOperator(db: Db, name: string): Promise<Operator | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function insertOperator(db: Db, operator: Operator): Promise<void> {
  await db.insertInto('operators').values(operator).execute();
}

/** False when no operator has the name. */
export async function setOperatorPasswordHash(db: Db, name: string, passwordHash: string, at: string): Promise<boolean> {
  const result = await db.updateTable('operators').set({ password_hash: passwordHash, password_set_at: at }).where('name', '=', name).executeTakeFirst();
  // The count of updated rows is a bigint, hence 0n. The operator's sessions stay as they are;
  // ending them takes a call of endOperatorSessions.
  return result.numUpdatedRows > 0n;
}

export async function insertOperatorSession(db: Db, session: { tokenHash: string; name: string; createdAt: string; expiresAt: string }): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: session.tokenHash, operator_name: session.name, created_at: session.createdAt, expires_at: session.expiresAt })
    .execute();
}

/**
 * The expiry is part of the query, so a session past its time is not found even while its row
 * still waits for removeExpiredOperatorSessions.
 */
const liveOperatorSession = preparedQuery((db: Db, tokenHash: string, now: string) =>
  db.selectFrom('operator_sessions').select(['operator_name', 'expires_at']).where('token_hash', '=', tokenHash).where('expires_at', '>', now),
);

/** The operator whose live session the token hash is. */
export async function findLiveOperatorSession(db: Db, tokenHash: string, now: string): Promise<{ name: string; expiresAt: string } | undefined> {
  const [row] = await liveOperatorSession(db, tokenHash, now);
  // Without a matching row, `row` is undefined and is itself the result.
  return row && { name: row.operator_name, expiresAt: row.expires_at };
}

export async function endOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function endOperatorSessions(db: Db, name: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_name', '=', name).execute();
}

export async function removeExpiredOperatorSessions(db: Db, now: string): Promise<void> {
  // The exact opposite of the lookup's condition: a session that expires at 10:00 is no longer
  // found at 10:00, and may be deleted from then on.
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
}

export async function countLiveOperatorSessions(db: Db, now: string): Promise<number> {
  const row = await db.selectFrom('operator_sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('expires_at', '>', now).executeTakeFirstOrThrow();
  return Number(row.n);
}
