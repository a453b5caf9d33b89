import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Fastify's own choices, except that every rule of a body is reported (the app lists them per field).
const common: Options = { useDefaults: true, removeAdditional: true, allErrors: true, addUsedSchema: false };

// A body is JSON and says what it means: an array or `true` where a text belongs is refused, not converted.
const bodies = new Ajv({ ...common, coerceTypes: false });
// Query strings and path pieces are texts by nature; numbers and flags in them are converted.
const texts = new Ajv({ ...common, coerceTypes: 'array' });

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodies : texts).compile(schema);
