import { isObject, printed, type JsonObject } from './json';

/**
 * Every failure a screen handles: the server's refusals, transport failures and the phone's own
 * checks. `message` is a sentence for the user and is shown unchanged.
 */
export class ApiException extends Error {
  readonly code: string;
  override readonly message: string;
  /** Messages by form field name, in the order the server listed them. */
  readonly fields: ReadonlyMap<string, string>;
  /** The HTTP status of the answer; 0 when no answer came or the failure was found on the phone. */
  readonly statusCode: number;
  /** Seconds to wait, from the answer's `retry-after` header. */
  readonly retryAfter: number | undefined;
  /** An answer came but could not be read (not JSON, or cut short): not a refusal of the school's. */
  readonly unreadable: boolean;

  constructor(
    code: string,
    message: string,
    details: {
      fields?: ReadonlyMap<string, string>;
      statusCode?: number;
      retryAfter?: number;
      unreadable?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.message = message;
    this.fields = details.fields ?? new Map();
    this.statusCode = details.statusCode ?? 0;
    this.retryAfter = details.retryAfter;
    this.unreadable = details.unreadable ?? false;
  }

  static network(message: string): ApiException {
    return new ApiException('NETWORK_ERROR', message);
  }

  static unexpected(statusCode: number, message: string): ApiException {
    return new ApiException('SERVER_ERROR', message, { statusCode });
  }

  /** An answer whose body is not the school's JSON (a gateway's page, a body cut short). */
  static unreadableAnswer(statusCode: number): ApiException {
    return new ApiException('SERVER_ERROR', Messages.notJson(statusCode), { statusCode, unreadable: true });
  }

  /**
   * No answer was read: none came, it was cut short or unreadable, or the time ran out. The school
   * may still have done what was asked, so a one-off write (a new pupil, a check-in) may have been
   * stored. A refusal in the school's JSON is never this.
   */
  get answerLost(): boolean {
    return this.code === 'NETWORK_ERROR' || this.unreadable;
  }

  /** The server no longer accepts this phone's session. */
  get isSessionLost(): boolean {
    return this.code === 'UNAUTHENTICATED' || this.code === 'INVALID_REFRESH_TOKEN';
  }

  get isRateLimited(): boolean {
    return this.code === 'RATE_LIMITED';
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.statusCode}): ${this.message}`;
  }
}

/** Messages the app words itself. */
export const Messages = {
  timeout: 'Your school’s system is not responding. Check your internet connection and try again.',
  unreachable: 'Could not reach your school’s system. Check your internet connection and try again.',
  notJson: (status: number) =>
    `Your school’s system could not be reached (error ${status}). Please contact your school administrator.`,
  noErrorObject: 'Something went wrong. Please try again.',
  noErrorMessage: 'The request could not be completed.',
  signInAgain: 'Please sign in again.',
  refreshWithoutToken: 'The refresh answer carried no token.',
} as const;

/** A header lookup by name, ignoring case. */
export type HeaderReader = { get(name: string): string | null };

/**
 * Reads a failure envelope (any JSON object whose `ok` is not the boolean true). Never throws:
 * every malformed piece falls back to its default.
 */
export function failureFrom(body: JsonObject, statusCode: number, headers?: HeaderReader): ApiException {
  const error = body.error;
  if (!isObject(error)) {
    return new ApiException('SERVER_ERROR', Messages.noErrorObject, { statusCode });
  }
  const fields = new Map<string, string>();
  if (isObject(error.fields)) {
    for (const [name, value] of Object.entries(error.fields)) fields.set(name, printed(value));
  }
  const code = error.code === undefined || error.code === null ? 'SERVER_ERROR' : printed(error.code);
  const message =
    error.message === undefined || error.message === null ? Messages.noErrorMessage : printed(error.message);
  return new ApiException(code, message, { fields, statusCode, retryAfter: retryAfterFrom(headers) });
}

function retryAfterFrom(headers: HeaderReader | undefined): number | undefined {
  let raw: string | null = null;
  try {
    raw = headers?.get('retry-after') ?? null;
  } catch {
    // Headers that cannot be read: raw stays null, no wait given.
  }
  if (raw === null) return undefined;
  const trimmed = raw.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}
