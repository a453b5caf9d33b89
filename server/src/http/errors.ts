/**
 * Builds errors that carry their own HTTP status, body and extra headers. The helpers return an
 * ApiError instead of throwing it, and the field helpers both go through `invalid`, so they share
 * the 422 body.
 */
export type FieldErrors = Record<string, string[]>;

/** A failure the client is told about: its status and a body with at least "message". */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): Record<string, unknown> {
    // `extra` is spread last, so a "message" in it replaces the error's own.
    return { message: this.message, ...this.extra };
  }
}

export function invalid(errors: FieldErrors, extra: Record<string, unknown> = {}): ApiError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new ApiError(422, first, { ...extra, errors });
}

export function fieldError(field: string, message: string, extra: Record<string, unknown> = {}): ApiError {
  return invalid({ [field]: [message] }, extra);
}

export function tooManyRequests(
  message: string,
  retryAfterSeconds: number,
  extra: Record<string, unknown> = {},
): ApiError {
  // Whole seconds, at least 1: 0.2 gives "1", 12.3 gives "13".
  return new ApiError(429, message, extra, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
}
