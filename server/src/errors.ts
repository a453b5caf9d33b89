import type { FastifyError } from 'fastify';
import { fieldMessage, MESSAGES } from './messages.js';

export type FieldErrors = Record<string, string[]>;
type Extra = Record<string, unknown>;

/** A refusal the client is told about; its class decides the status (see `answerFor`). */
export abstract class DomainError extends Error {
  constructor(
    message: string,
    /** Members of the answer besides "message", such as "success": false. */
    readonly extra: Extra = {},
  ) {
    super(message);
  }
}

export class Unauthenticated extends DomainError {
  constructor(extra: Extra = {}, message: string = MESSAGES.unauthenticated) {
    super(message, extra);
  }
}

export class InvalidApiKey extends DomainError {
  constructor() {
    super(MESSAGES.invalidApiKey);
  }
}

export class Forbidden extends DomainError {
  constructor(message: string = MESSAGES.forbidden) {
    super(message);
  }
}

export class NotFound extends DomainError {
  constructor(message: string = MESSAGES.notFound, extra: Extra = {}) {
    super(message, extra);
  }
}

/** A request the server will not carry out as it stands (wrong credentials, an unverified number): 422. */
export class Rejected extends DomainError {}

/** Input that breaks a rule: a list of messages per field, the first one also as "message". */
export class InvalidInput extends DomainError {
  constructor(
    readonly errors: FieldErrors,
    extra: Extra = {},
    message: string = Object.values(errors)[0]?.[0] ?? MESSAGES.invalidData,
  ) {
    super(message, { ...extra, errors });
  }

  static field(field: string, message: string, extra: Extra = {}): InvalidInput {
    return new InvalidInput({ [field]: [message] }, extra);
  }
}

export class TooManyRequests extends DomainError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
    extra: Extra = {},
  ) {
    super(message, extra);
  }
}

export class InsufficientFunds extends DomainError {
  constructor(extra: Extra = {}) {
    super(MESSAGES.insufficientFunds, extra);
  }
}

/** The text gateway refused or could not be reached. */
export class SmsNotSent extends DomainError {
  constructor(extra: Extra = {}) {
    super(MESSAGES.smsNotSent, extra);
  }
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns schema-validation errors into {field: [messages]}, one message per field and rule. */
export function fieldErrors(errors: readonly SchemaError[]): FieldErrors {
  // No prototype: a member named "toString" or "constructor" is a field like any other.
  const result: FieldErrors = Object.create(null) as FieldErrors;
  for (const error of errors) {
    const field =
      error.keyword === 'required'
        ? String(error.params.missingProperty)
        : error.instancePath.replace(/^\//, '').split('/')[0] || 'body';
    // A rule broken by the body itself (not an object), not by one of its members.
    const atRoot = error.keyword !== 'required' && error.instancePath === '';
    const message = atRoot ? MESSAGES.bodyNotObject : fieldMessage(field, error.keyword, error.params.limit);
    const list = (result[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return result;
}

function statusOf(error: DomainError): number {
  if (error instanceof Unauthenticated) return 401;
  if (error instanceof InvalidApiKey || error instanceof Forbidden) return 403;
  if (error instanceof NotFound) return 404;
  if (error instanceof TooManyRequests) return 429;
  if (error instanceof SmsNotSent) return 502;
  // Rejected, InvalidInput, InsufficientFunds: the client can put it right.
  return 422;
}

/**
 * The one place where failures become answers: domain errors by their class, schema failures as 422 with
 * field messages, Fastify's own client errors (broken JSON, too large) with their status; anything else
 * is a fault of the server (`undefined`: the caller logs it and answers 500).
 */
export function answerFor(error: unknown): Answer | undefined {
  if (error instanceof DomainError) {
    const headers: Record<string, string> =
      error instanceof TooManyRequests
        ? { 'retry-after': String(Math.max(1, Math.ceil(error.retryAfterSeconds))) }
        : {};
    return { status: statusOf(error), headers, body: { message: error.message, ...error.extra } };
  }
  const fastifyError = error as Partial<FastifyError>;
  if (fastifyError.validation !== undefined) {
    const invalid = new InvalidInput(fieldErrors(fastifyError.validation));
    return { status: 422, headers: {}, body: { message: invalid.message, ...invalid.extra } };
  }
  const status = fastifyError.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, headers: {}, body: { message: fastifyError.message ?? MESSAGES.invalidData } };
  }
  return undefined;
}

export const SERVER_ERROR_ANSWER = { message: MESSAGES.serverError } as const;
