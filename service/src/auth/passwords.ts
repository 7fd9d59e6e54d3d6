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
 * The line is shared fairly: a device that logged in to the shop before goes ahead of unknown
 * ones (and takes the place of the newest unknown one when the line is full), and one client
 * address holds no more than a small share of it, so that a flood cannot keep the owner out.
 */
const MAX_HASHING = 2;
const MAX_WAITING = 16;
/** A quarter of the line: a counter's few phones behind one address fit in it. */
const MAX_WAITING_PER_ADDRESS = 4;

/** Refused: too many password hashes asked for at once. */
export class PasswordsBusyError extends Error {
  constructor() {
    super('Too many password checks at once');
  }
}

/**
 * Who a hash is for: the client address it is counted under (none for the service's own work,
 * such as making a shop), and whether the device logged in to the shop before.
 */
export interface Asker {
  address?: string;
  knownDevice: boolean;
}

const SERVICE: Asker = { knownDevice: true };

interface Waiter {
  asker: Asker;
  start: () => void;
  refuse: (error: PasswordsBusyError) => void;
}

let hashing = 0;
const knownWaiting: Waiter[] = [];
const unknownWaiting: Waiter[] = [];
const waitingFrom = new Map<string, number>();

const waitingCount = () => knownWaiting.length + unknownWaiting.length;

/** The hashes running and those waiting for a turn, for the service's metrics. */
export function hashQueue(): { running: number; waiting: number } {
  return { running: hashing, waiting: waitingCount() };
}

/** What a hash asked for now would get. */
function place(asker: Asker): 'run' | 'wait' | 'wait, displacing' | 'refused' {
  if (hashing < MAX_HASHING) return 'run';
  if (asker.address !== undefined && (waitingFrom.get(asker.address) ?? 0) >= MAX_WAITING_PER_ADDRESS) return 'refused';
  if (waitingCount() < MAX_WAITING) return 'wait';
  return asker.knownDevice && unknownWaiting.length > 0 ? 'wait, displacing' : 'refused';
}

function countWaiting(asker: Asker, by: 1 | -1): void {
  if (asker.address === undefined) return;
  const count = (waitingFrom.get(asker.address) ?? 0) + by;
  if (count === 0) waitingFrom.delete(asker.address);
  else waitingFrom.set(asker.address, count);
}

/** Refuses at once, before any other work, when a hash asked for now would be refused. */
export function refuseWhenBusy(asker: Asker): void {
  if (place(asker) === 'refused') throw new PasswordsBusyError();
}

async function inTurn<T>(asker: Asker, work: () => Promise<T>): Promise<T> {
  const placed = place(asker);
  if (placed === 'refused') throw new PasswordsBusyError();
  if (placed === 'run') hashing++;
  else {
    if (placed === 'wait, displacing') {
      const displaced = unknownWaiting.pop()!;
      countWaiting(displaced.asker, -1);
      displaced.refuse(new PasswordsBusyError());
    }
    await new Promise<void>((start, refuse) => {
      (asker.knownDevice ? knownWaiting : unknownWaiting).push({ asker, start, refuse });
      countWaiting(asker, 1);
    });
  }
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so the count of those hashing stays right.
    const next = knownWaiting.shift() ?? unknownWaiting.shift();
    if (next) {
      countWaiting(next.asker, -1);
      next.start();
    } else hashing--;
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions, asker: Asker): Promise<Buffer> {
  const { N = COST, r = BLOCK_SIZE } = options;
  return inTurn(
    asker,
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
  const key = await derive(password, salt, { N: cost, r: BLOCK_SIZE, p: PARALLELISM }, SERVICE);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, asker: Asker = SERVICE): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, asker);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** A password to hand to a shop once: 12 characters without look-alikes such as 0/O and 1/l. */
export function generatePassword(): string {
  let password = '';
  for (let i = 0; i < 12; i++) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}
