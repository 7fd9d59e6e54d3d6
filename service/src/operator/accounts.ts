import type { Db } from '../db/index';
import { liftLockouts } from '../db/loginLockouts';
import { endOperatorSessions, findOperator, insertOperator, setOperatorPasswordHash } from '../db/operators';
import { checkedAttempt } from '../auth/lockout';
import { hashPassword, verifyPassword } from '../auth/passwords';

/** What an operator's name may be: short, and safe to show and log as it stands. */
export const OPERATOR_NAME = /^[A-Za-z][A-Za-z0-9._-]{0,49}$/;

export class OperatorAccountError extends Error {}

/**
 * The key an operator's failed sign-ins count under in the lockout table, beside the shops' user
 * ids (decimal digits), which it can never equal: the console's lockout is its own.
 */
export const lockoutKey = (name: string) => `operator:${name}`;

export async function createOperator(db: Db, name: string, password: string, now: Date): Promise<void> {
  if (!OPERATOR_NAME.test(name)) throw new OperatorAccountError('An operator name is a letter, then up to 49 letters, digits, dots, dashes or underscores');
  if (await findOperator(db, name)) throw new OperatorAccountError(`There is an operator named ${name} already`);
  const at = now.toISOString();
  await insertOperator(db, { name, password_hash: await hashPassword(password), created_at: at, password_set_at: at });
}

/** A new password for the operator, whose sessions end and whose lockout is lifted. */
export async function resetOperatorPassword(db: Db, name: string, password: string, now: Date): Promise<void> {
  const hash = await hashPassword(password);
  if (!(await setOperatorPasswordHash(db, name, hash, now.toISOString()))) throw new OperatorAccountError(`No operator is named ${name}`);
  await endOperatorSessions(db, name);
  await liftLockouts(db, lockoutKey(name));
}

// Unknown names are checked against this hash too, so that they take as long as wrong passwords.
let decoyHash: Promise<string> | undefined;

/** A sign-in to the console under its own lockout: the operator's name when the password is right. */
export async function checkOperatorSignIn(db: Db, name: string, password: string, address: string, now: Date): Promise<'locked out' | 'wrong' | { name: string }> {
  // A name no operator can have is not counted, so that such guesses fill no table.
  if (!OPERATOR_NAME.test(name)) return 'wrong';
  const operator = await findOperator(db, name);
  // An operator's browser is known to no shop: its sign-ins count over all addresses too.
  const asker = { address, knownDevice: false };
  const attempt = await checkedAttempt(db, { userId: lockoutKey(name), ...asker }, now, async () => {
    const matches = await verifyPassword(password, operator ? operator.password_hash : await (decoyHash ??= hashPassword('decoy')), asker);
    return operator !== undefined && matches;
  });
  if (attempt === 'locked out') return 'locked out';
  return attempt === 'right' ? { name: operator!.name } : 'wrong';
}
