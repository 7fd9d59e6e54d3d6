import type { Insertable, Selectable, Transaction } from 'kysely';
import { inTransaction, inTurn, isUniqueViolation, lockingRow } from './engine';
import type { Db } from './index';
import type { Database, RegistrationsTable } from './schema';
import { isLoginNameTaken } from './shops';

export type Registration = Selectable<RegistrationsTable>;

export type NewRegistration = Omit<Insertable<RegistrationsTable>, 'id' | 'status' | 'user_id' | 'approved_at' | 'rejected_at'>;

/** Whether a shop or a waiting registration has the login name. */
export async function isLoginNameInUse(db: Db, loginName: string): Promise<boolean> {
  if (await isLoginNameTaken(db, loginName)) return true;
  const pending = await db.selectFrom('registrations').select('id').where('login_name', '=', loginName).where('status', '=', 'pending').executeTakeFirst();
  return pending !== undefined;
}

/** How many registrations are taken: from one client address in a day, and waiting in all. */
export interface RegistrationBounds {
  perAddressPerDay: number;
  maxPending: number;
}

export type AddedRegistration = 'added' | 'name in use' | 'address at its limit' | 'full';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Stores the registration as pending; 'name in use' when a shop or a waiting registration has its
 * login name, and, with bounds, 'address at its limit' when its address sent as many in the day
 * before, 'full' when as many wait for approval already.
 */
export async function addRegistration(db: Db, registration: NewRegistration, bounds?: RegistrationBounds): Promise<AddedRegistration> {
  try {
    return await inTransaction(db, async (trx) => {
      // One at a time, so that registrations sent at once are counted against each other.
      await inTurn(trx, 'registrations');
      if (await isLoginNameInUse(trx, registration.login_name)) return 'name in use';
      if (bounds) {
        const dayBefore = new Date(Date.parse(registration.created_at) - DAY_MS).toISOString();
        const fromAddress = await trx
          .selectFrom('registrations')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('address_key', '=', registration.address_key ?? '')
          .where('created_at', '>', dayBefore)
          .executeTakeFirstOrThrow();
        if (fromAddress.count >= bounds.perAddressPerDay) return 'address at its limit';
        const waiting = await trx
          .selectFrom('registrations')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('status', '=', 'pending')
          .executeTakeFirstOrThrow();
        if (waiting.count >= bounds.maxPending) return 'full';
      }
      await trx.insertInto('registrations').values(registration).execute();
      return 'added';
    });
  } catch (error) {
    // Two registrations of one name at once: the index lets one through.
    if (isUniqueViolation(error)) return 'name in use';
    throw error;
  }
}

/** Registrations are kept waiting this long at most, and kept as rejected no longer. */
export const PENDING_REGISTRATION_LIFETIME_MS = 30 * DAY_MS;

/** Forgets the registrations still waiting, or rejected, that arrived before the time. */
export async function removeStaleRegistrationsBefore(db: Db, time: string): Promise<void> {
  await db.deleteFrom('registrations').where('status', 'in', ['pending', 'rejected']).where('created_at', '<', time).execute();
}

/** The registrations waiting for approval, the oldest first. */
export function listPendingRegistrations(db: Db): Promise<Registration[]> {
  return db.selectFrom('registrations').selectAll().where('status', '=', 'pending').orderBy('id').execute();
}

export function findRegistration(db: Db, id: number): Promise<Registration | undefined> {
  return db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The registration, held until the transaction ends, so that it is approved once. */
export function lockRegistration(trx: Transaction<Database>, id: number): Promise<Registration | undefined> {
  return lockingRow(trx, trx.selectFrom('registrations').selectAll().where('id', '=', id)).executeTakeFirst();
}

export async function markApproved(db: Db, id: number, userId: string, approvedAt: string): Promise<void> {
  await db.updateTable('registrations').set({ status: 'approved', user_id: userId, approved_at: approvedAt }).where('id', '=', id).execute();
}

/** Turns a waiting registration down, which frees its login name; false when none waits under the number. */
export async function rejectRegistration(db: Db, id: number, rejectedAt: string): Promise<boolean> {
  const result = await db.updateTable('registrations').set({ status: 'rejected', rejected_at: rejectedAt }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
