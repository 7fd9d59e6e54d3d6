import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Cost 2^15 takes some tens of milliseconds; the parameters travel with each hash, so they can rise later.
const COST = 2 ** 15;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;

/** The longest password taken, in characters; every endpoint that takes one bounds it so. */
export const MAX_PASSWORD_LENGTH = 128;

/*
 * Hashes run on the thread pool that file reads use too, so only a few run at once and a few more
 * wait; beyond that a hash is refused at once, and a flood of logins leaves the files their speed.
 */
const MAX_HASHING = 2;
const MAX_WAITING = 16;

/** Refused: too many password hashes asked for at once. */
export class PasswordsBusyError extends Error {
  constructor() {
    super('Too many password checks at once');
  }
}

let hashing = 0;
const waiting: (() => void)[] = [];

/** The hashes running and those waiting for a turn, for the service's metrics. */
export function hashQueue(): { running: number; waiting: number } {
  return { running: hashing, waiting: waiting.length };
}

/** Refuses at once, before any other work, when a hash asked for now would be refused. */
export function refuseWhenBusy(): void {
  if (hashing >= MAX_HASHING && waiting.length >= MAX_WAITING) throw new PasswordsBusyError();
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < MAX_HASHING) hashing++;
  else if (waiting.length < MAX_WAITING) await new Promise<void>((resolve) => waiting.push(resolve));
  else throw new PasswordsBusyError();
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so the count of those hashing stays right.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const { N = COST, r = BLOCK_SIZE } = options;
  return inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 256 * N * r }, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

/**
 * "scrypt$N$r$p$salt$hash" with salt and hash in base64. The cost is scrypt's N, a power of 2;
 * only the tests' template, whose one hash thousands of test logins check, takes less than the default.
 */
export async function hashPassword(password: string, cost = COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** A password to hand to a shop once: 12 characters without look-alikes such as 0/O and 1/l. */
export function generatePassword(): string {
  let password = '';
  for (let i = 0; i < 12; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}
