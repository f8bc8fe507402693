// The two answer envelopes and the refusals a handler throws.

export type Fields = Record<string, string>;

/** A refusal: the failure envelope with its HTTP status and, for some, extra headers. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields: Fields = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function unauthenticated(message = 'Your session has ended. Please sign in again.'): ApiError {
  return new ApiError(401, 'UNAUTHENTICATED', message);
}

export function forbidden(message = 'Your account may not do this.'): ApiError {
  return new ApiError(403, 'FORBIDDEN', message);
}

export function notFound(message = 'There is no such record.'): ApiError {
  return new ApiError(404, 'NOT_FOUND', message);
}

export function validationFailed(fields: Fields, message = 'Some details were not accepted.'): ApiError {
  return new ApiError(422, 'VALIDATION_FAILED', message, fields);
}

export function rateLimited(retryAfterSeconds: number, message: string): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new ApiError(429, 'RATE_LIMITED', message, {}, { 'Retry-After': String(seconds) });
}

export function conflict(code: string, message: string, fields: Fields = {}): ApiError {
  return new ApiError(409, code, message, fields);
}

/** What a handler gives back: the success envelope's `data` and `meta`, and the status (200 unless said). */
export interface Reply {
  status?: number;
  data: unknown;
  meta?: Record<string, unknown>;
}

export function successBody(reply: Reply): string {
  const envelope: Record<string, unknown> = { ok: true, data: reply.data ?? null };
  if (reply.meta !== undefined) envelope.meta = reply.meta;
  return JSON.stringify(envelope);
}

export function failureBody(code: string, message: string, fields: Fields = {}): string {
  const error: Record<string, unknown> = { code, message };
  if (Object.keys(fields).length > 0) error.fields = fields;
  return JSON.stringify({ ok: false, error });
}
