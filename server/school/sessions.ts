// Who is signed in: password hashes, sessions and their tokens, sign-in codes and the failure counts.
//
// Passwords are kept only as scrypt hashes. Tokens are random and opaque, and only their SHA-256 is
// kept. Each sign-in starts a session (a family of refresh tokens): a refresh token works once and is
// replaced by a new one; presenting a used one ends the whole family. Accounts with an e-mail address
// get a six-digit code (ten minutes, five attempts). Wrong codes are also counted per account across
// sign-ins, since a right password starts a fresh code with fresh attempts: ten in 15 minutes lock the
// code step. Password hashes run a few at a time, so that a flood of sign-ins cannot take every thread
// the file system also waits on.

import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import type { Account } from '../data/model';
import { ApiError, rateLimited, unauthenticated } from '../http/envelope';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** How long a refresh token lasts. */
export const REFRESH_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;
const SIGN_IN_FAILURES = 5;
const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const CODE_FAILURES = 10;
const CODE_WINDOW_MS = 15 * 60 * 1000;

/** Runs at most `limit` tasks at once; the others wait their turn, first come first served. */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The place goes straight to the next task in line, or is given back.
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}

/** scrypt runs on the thread pool that file reads share: two hashes at a time leave room for them. */
const hashing = new TaskQueue(2);

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, , , , salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// The seed's accounts are hashed once per process, so a reset does not pay for it again.
const seedHashes = new Map<string, Promise<string>>();

/** The password hash of every account, by account id. */
export async function hashAccounts(accounts: Account[]): Promise<Map<number, string>> {
  const entries = await Promise.all(
    accounts.map(async (a) => {
      const key = `${a.username}\u0000${createHash('sha256').update(a.password).digest('hex')}`;
      if (!seedHashes.has(key)) seedHashes.set(key, hashPassword(a.password));
      return [a.id, await seedHashes.get(key)!] as const;
    }),
  );
  return new Map(entries);
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tables are swept of what has passed its window once they reach this size (then twice the size left). */
const SWEEP_FROM = 1024;

/**
 * Counts failures per key inside a sliding window. An attempt whose answer is not known yet (a password
 * being hashed) is reserved first and holds its place until it is settled, so attempts that arrive
 * together cannot all be checked before the first failure is counted.
 */
export class FailureLimiter {
  private readonly hits = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();
  private sweepAt = SWEEP_FROM;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, nowMs: number): number[] {
    const all = this.hits.get(key);
    if (all === undefined) return [];
    const recent = all.filter((t) => t > nowMs - this.windowMs);
    if (recent.length === 0) this.hits.delete(key);
    else if (recent.length !== all.length) this.hits.set(key, recent);
    return recent;
  }

  /**
   * Milliseconds until the key may try again; 0 when it may now. While reserved attempts are what
   * fills the limit, their answers are a moment away: the wait is then a second.
   */
  waitFor(key: string, nowMs: number): number {
    const recent = this.recent(key, nowMs);
    if (recent.length >= this.limit) return recent[recent.length - this.limit] + this.windowMs - nowMs;
    return recent.length + (this.pending.get(key) ?? 0) >= this.limit ? 1000 : 0;
  }

  /** Takes one attempt for the key and gives 0, or gives the wait and takes nothing. */
  reserve(key: string, nowMs: number): number {
    const wait = this.waitFor(key, nowMs);
    if (wait > 0) return wait;
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    this.sweep(nowMs);
    return 0;
  }

  /** Settles a reserved attempt: a failure counts from `nowMs`, anything else gives its place back. */
  settle(key: string, failed: boolean, nowMs: number): void {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    if (failed) this.hits.set(key, [...this.recent(key, nowMs), nowMs]);
  }

  /** Counts a failure checked in the same step as `waitFor` (nothing waited in between). */
  fail(key: string, nowMs: number): void {
    this.hits.set(key, [...this.recent(key, nowMs), nowMs]);
    this.sweep(nowMs);
  }

  /** Forgets the key's failures (attempts still reserved keep their places). */
  clear(key: string): void {
    this.hits.delete(key);
  }

  /** How many keys are remembered. */
  get size(): number {
    return new Set([...this.hits.keys(), ...this.pending.keys()]).size;
  }

  private sweep(nowMs: number): void {
    if (this.hits.size < this.sweepAt) return;
    for (const key of [...this.hits.keys()]) this.recent(key, nowMs);
    this.sweepAt = Math.max(SWEEP_FROM, 2 * this.hits.size);
  }
}

/** A challenge id: a whole number from 2^49 to 2^50 − 1, drawn at random and safe as a JSON number. */
function newChallengeId(): number {
  const bytes = randomBytes(7);
  return 2 ** 49 + bytes.readUIntBE(0, 6) * 2 + (bytes[6] & 1);
}

interface Session {
  id: number;
  accountId: number;
  deviceName: string;
  revoked: boolean;
}

interface AccessRecord {
  sessionId: number;
  expiresAt: number;
}

interface RefreshRecord {
  sessionId: number;
  expiresAt: number;
  used: boolean;
}

interface Challenge {
  id: number;
  accountId: number;
  deviceName: string;
  codeDigest: Buffer;
  salt: Buffer;
  expiresAt: number;
  attemptsLeft: number;
  done: boolean;
}

export class AuthState {
  private readonly sessions = new Map<number, Session>();
  private readonly access = new Map<string, AccessRecord>();
  private readonly refresh = new Map<string, RefreshRecord>();
  private readonly challenges = new Map<number, Challenge>();
  private nextSession = 1;
  private sweepAt = SWEEP_FROM;
  /** The last code e-mailed to each username (kept only in test mode). */
  readonly outbox = new Map<string, string>();
  readonly signInFailures = new FailureLimiter(SIGN_IN_FAILURES, SIGN_IN_WINDOW_MS);
  /** Wrong sign-in codes, per account, whatever sign-in they were typed for. */
  readonly codeFailures = new FailureLimiter(CODE_FAILURES, CODE_WINDOW_MS);
  /** Wrong check-in codes, per member of staff. */
  readonly checkInFailures = new FailureLimiter(5, 10 * 60 * 1000);

  constructor(
    readonly hashes: Map<number, string>,
    /** Lifetime of access tokens issued from now on, in seconds. */
    public accessTtlSeconds: number,
  ) {}

  startSession(account: Account, deviceName: string, nowMs: number): { access: string; refresh: string } {
    this.prune(nowMs);
    const session: Session = { id: this.nextSession++, accountId: account.id, deviceName, revoked: false };
    this.sessions.set(session.id, session);
    return this.issue(session.id, nowMs);
  }

  private issue(sessionId: number, nowMs: number): { access: string; refresh: string } {
    const access = newToken();
    const refresh = newToken();
    this.access.set(digest(access), { sessionId, expiresAt: nowMs + this.accessTtlSeconds * 1000 });
    this.refresh.set(digest(refresh), { sessionId, expiresAt: nowMs + REFRESH_LIFETIME_MS, used: false });
    return { access, refresh };
  }

  /** How many records each table holds. */
  get sizes(): { sessions: number; access: number; refresh: number; challenges: number } {
    return {
      sessions: this.sessions.size,
      access: this.access.size,
      refresh: this.refresh.size,
      challenges: this.challenges.size,
    };
  }

  /**
   * Forgets what can no longer be used: expired tokens, the tokens of ended sessions, sessions that
   * ended or have no refresh token left, and challenges that are answered or expired. It runs when the
   * tables have grown to twice what the last sweep left, so its cost is spread over the writes.
   */
  private prune(nowMs: number): void {
    const size = this.sessions.size + this.access.size + this.refresh.size + this.challenges.size;
    if (size < this.sweepAt) return;
    const live = (id: number) => this.sessions.get(id)?.revoked === false;
    for (const [k, v] of this.access) if (v.expiresAt <= nowMs || !live(v.sessionId)) this.access.delete(k);
    const refreshed = new Set<number>();
    for (const [k, v] of this.refresh) {
      if (v.expiresAt <= nowMs || !live(v.sessionId)) this.refresh.delete(k);
      else refreshed.add(v.sessionId);
    }
    for (const [id, s] of this.sessions) if (s.revoked || !refreshed.has(id)) this.sessions.delete(id);
    for (const [id, c] of this.challenges) if (c.done || c.expiresAt <= nowMs) this.challenges.delete(id);
    const left = this.sessions.size + this.access.size + this.refresh.size + this.challenges.size;
    this.sweepAt = Math.max(SWEEP_FROM, 2 * left);
  }

  /** The session an access token belongs to, or the refusal. */
  check(accessToken: string, nowMs: number): Session {
    const record = this.access.get(digest(accessToken));
    const session = record === undefined ? undefined : this.sessions.get(record.sessionId);
    if (record === undefined || session === undefined || session.revoked) throw unauthenticated();
    if (record.expiresAt <= nowMs) throw unauthenticated('Your session has expired. Please sign in again.');
    return session;
  }

  /** Rotates a refresh token; a token presented twice ends its whole family. */
  rotate(
    refreshToken: string,
    nowMs: number,
    log: (line: string) => void,
  ): { access: string; refresh: string } {
    const record = this.refresh.get(digest(refreshToken));
    const session = record === undefined ? undefined : this.sessions.get(record.sessionId);
    const refuse = (message: string) => new ApiError(401, 'INVALID_REFRESH_TOKEN', message);
    if (record === undefined || session === undefined)
      throw refuse('Your session has ended. Please sign in again.');
    if (record.used) {
      if (!session.revoked) log(`[auth] a used refresh token came back: session ${session.id} ended`);
      this.end(session.id);
      throw refuse('This sign-in was ended for your safety. Please sign in again.');
    }
    if (session.revoked || record.expiresAt <= nowMs)
      throw refuse('Your session has ended. Please sign in again.');
    record.used = true;
    this.prune(nowMs);
    return this.issue(session.id, nowMs);
  }

  /** Ends one session: its access and refresh tokens stop working. */
  end(sessionId: number): void {
    const session = this.sessions.get(sessionId);
    if (session !== undefined) session.revoked = true;
  }

  /** Ends every session of an account; gives how many were open. */
  endAll(accountId: number): number {
    let n = 0;
    for (const s of this.sessions.values()) {
      if (s.accountId === accountId && !s.revoked) {
        s.revoked = true;
        n++;
      }
    }
    return n;
  }

  newChallenge(account: Account, deviceName: string, nowMs: number): { challenge: Challenge; code: string } {
    this.prune(nowMs);
    // A new code replaces any earlier one still waiting for this account.
    for (const c of this.challenges.values()) if (c.accountId === account.id) c.done = true;
    let id = newChallengeId();
    while (this.challenges.has(id)) id = newChallengeId();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16);
    const challenge: Challenge = {
      id,
      accountId: account.id,
      deviceName,
      codeDigest: createHash('sha256').update(salt).update(code).digest(),
      salt,
      expiresAt: nowMs + CODE_LIFETIME_MS,
      attemptsLeft: CODE_ATTEMPTS,
      done: false,
    };
    this.challenges.set(challenge.id, challenge);
    return { challenge, code };
  }

  /** Checks a code; gives the account id when it is right, or throws the refusal. */
  answer(challengeId: number, code: string, nowMs: number): { accountId: number; deviceName: string } {
    const c = this.challenges.get(challengeId);
    if (c === undefined || c.done) {
      throw new ApiError(401, 'MFA_CHALLENGE_INVALID', 'This sign-in has ended. Start signing in again.');
    }
    if (c.expiresAt <= nowMs) {
      c.done = true;
      throw new ApiError(401, 'MFA_CODE_EXPIRED', 'That code has expired. Start signing in again.');
    }
    // While the account's code step is locked no code is checked, the right one included. The check
    // and the count happen in one step (nothing is awaited), so codes sent together are all counted.
    const account = String(c.accountId);
    const locked = (wait: number) =>
      rateLimited(wait / 1000, 'Too many wrong codes. Wait a few minutes, then sign in again.');
    const wait = this.codeFailures.waitFor(account, nowMs);
    if (wait > 0) throw locked(wait);
    const given = createHash('sha256').update(c.salt).update(code).digest();
    if (!timingSafeEqual(given, c.codeDigest)) {
      c.attemptsLeft--;
      this.codeFailures.fail(account, nowMs);
      const now = this.codeFailures.waitFor(account, nowMs);
      if (now > 0) {
        c.done = true;
        throw locked(now);
      }
      if (c.attemptsLeft <= 0) {
        c.done = true;
        throw new ApiError(
          403,
          'MFA_LOCKED',
          'Five wrong codes have locked this sign-in. Start signing in again.',
        );
      }
      const left = `${c.attemptsLeft} attempt${c.attemptsLeft === 1 ? '' : 's'} left`;
      throw new ApiError(401, 'INVALID_MFA_CODE', `That code is not correct. ${left}.`, {
        code: 'Check the code in your email.',
      });
    }
    c.done = true;
    this.codeFailures.clear(account);
    return { accountId: c.accountId, deviceName: c.deviceName };
  }
}
