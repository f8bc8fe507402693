import { isObject } from './json';

/** The phone's secure key-value storage: expo-secure-store's three calls. */
export interface SecureStorage {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
  /**
   * There is no secure storage at all (a browser): the store is unavailable from the start, so the
   * app knows without asking that there is no session to restore.
   */
  readonly absent?: true;
}

export const SESSION_KEY = 'tarnwick_session_v1';

/** Tokens are refreshed when they end within this many milliseconds. */
const REFRESH_AHEAD_MS = 60_000;

export interface StoredSessionFields {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: Date;
  actorType: string;
  actorRole: string;
  mfaSetupRequired: boolean;
}

/** The signed-in session: the only thing the app keeps on the phone. */
export class StoredSession implements StoredSessionFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessExpiresAt: Date;
  readonly actorType: string;
  readonly actorRole: string;
  readonly mfaSetupRequired: boolean;

  constructor(fields: StoredSessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.accessExpiresAt = new Date(fields.accessExpiresAt.getTime());
    this.actorType = fields.actorType;
    this.actorRole = fields.actorRole;
    this.mfaSetupRequired = fields.mfaSetupRequired;
  }

  get isParent(): boolean {
    return this.actorType === 'parent';
  }

  /** True when the access token ends within 60 seconds of `nowMs` (exactly 60 s away is not within). */
  expiresWithin(nowMs: number): boolean {
    return nowMs + REFRESH_AHEAD_MS > this.accessExpiresAt.getTime();
  }

  /** The same sign-in with the tokens of a refresh. */
  copyWith(
    tokens: Pick<StoredSessionFields, 'accessExpiresAt' | 'accessToken' | 'refreshToken'>,
  ): StoredSession {
    const { accessExpiresAt, accessToken, refreshToken } = tokens;
    return new StoredSession({ ...this, accessExpiresAt, accessToken, refreshToken });
  }

  toJson(): Record<string, unknown> {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      access_expires_at: localDateTime(this.accessExpiresAt),
      actor_type: this.actorType,
      actor_role: this.actorRole,
      mfa_setup_required: this.mfaSetupRequired,
    };
  }

  /**
   * The record from its JSON form, or none when a token or the expiry is missing.
   * Throws a TypeError when a member has the wrong JSON type (the store treats that as unreadable).
   */
  static fromJson(json: Record<string, unknown>): StoredSession | null {
    const accessToken = strictText(json, 'access_token');
    const refreshToken = strictText(json, 'refresh_token');
    const expiresAt = parseDateTime(strictText(json, 'access_expires_at'));
    if (accessToken === '' || refreshToken === '' || expiresAt === null) return null;
    const flag = json.mfa_setup_required;
    if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
      // Stryker disable next-line StringLiteral: the store catches the error whole and never shows its message
      throw new TypeError('mfa_setup_required is not a boolean');
    }
    return new StoredSession({
      accessToken,
      refreshToken,
      accessExpiresAt: expiresAt,
      actorType: strictText(json, 'actor_type'),
      actorRole: strictText(json, 'actor_role'),
      mfaSetupRequired: flag === true,
    });
  }
}

function strictText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  // Stryker disable next-line StringLiteral: the store catches the error whole and never shows its message
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 local date and time without a zone, to the millisecond. */
export function localDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

/**
 * An ISO 8601 date and time: with a zone designator or offset it is that instant; without one it is
 * the phone's local time. Fractions beyond the millisecond are dropped. Anything else gives none.
 */
export function parseDateTime(value: string): Date | null {
  const m = DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  // A day or an hour out of range moves the date to another day, which the day checks below refuse.
  if (month < 1 || month > 12 || minute > 59 || second > 59) return null;
  const [zone, sign, offsetHours, offsetMinutes] = [m[8], m[9], m[10], m[11]];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getDate() !== day) return null;
  } else {
    let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (new Date(utc).getUTCDate() !== day) return null;
    if (sign !== undefined) {
      const offset = Number(offsetHours) * 60 + Number(offsetMinutes ?? 0);
      utc -= (sign === '-' ? -1 : 1) * offset * 60_000;
    }
    date = new Date(utc);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Keeps the session in memory and in the phone's secure storage. No operation fails towards its
 * caller: a storage that fails once is marked unavailable for the rest of the run, and the session
 * then lives in memory only.
 */
export class TokenStore {
  private readonly storage: SecureStorage;
  private cachedSession: StoredSession | null = null;
  private storageAvailable: boolean;
  /** Deletes started and not yet finished: while one runs, the storage may still hold the old session. */
  private pendingDeletes = 0;
  /** Grows with every write and clear, so a storage read that was overtaken by one of them is dropped. */
  private generation = 0;

  constructor(storage: SecureStorage) {
    this.storage = storage;
    this.storageAvailable = storage.absent !== true;
  }

  get available(): boolean {
    return this.storageAvailable;
  }

  get cached(): StoredSession | null {
    return this.cachedSession;
  }

  /**
   * The session. A plain read answers from memory when it can; `refresh` reads the storage again.
   * While the storage is unavailable, memory is the only place a session lives, so both answer from it.
   * While a clear is still deleting the entry, the storage is not asked either: it may still hold the
   * session being cleared, which must not come back.
   */
  async read(refresh = false): Promise<StoredSession | null> {
    if (this.cachedSession !== null && !refresh) return this.cachedSession;
    if (!this.storageAvailable || this.pendingDeletes > 0) return this.cachedSession;
    const generation = this.generation;
    try {
      const text = await this.storage.getItemAsync(SESSION_KEY);
      // A write or a clear that started while we waited knows better than what the storage said.
      if (generation !== this.generation) return this.cachedSession;
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) return null;
      const session = StoredSession.fromJson(json);
      this.cachedSession = session;
      return session;
    } catch {
      this.storageAvailable = false;
      return generation !== this.generation ? this.cachedSession : null;
    }
  }

  async write(session: StoredSession): Promise<void> {
    this.generation += 1;
    this.cachedSession = session;
    if (!this.storageAvailable) return;
    try {
      await this.storage.setItemAsync(SESSION_KEY, JSON.stringify(session.toJson()));
    } catch {
      this.storageAvailable = false;
    }
  }

  /** Forgets the session at once; reads give none from this moment, even before the delete has finished. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.cachedSession = null;
    this.pendingDeletes += 1;
    try {
      await this.storage.deleteItemAsync(SESSION_KEY);
    } catch {
      // Nothing to do: the session is gone from memory, and an unreadable entry reads as none.
    } finally {
      this.pendingDeletes -= 1;
    }
  }
}
