import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

// Fastify's own choices, except that every rule of a body is reported (the app lists them per field).
const common: Options = { useDefaults: true, removeAdditional: true, allErrors: true, addUsedSchema: false };

// A body is JSON and says what it means: an array or `true` where a text belongs is refused, not converted.
const bodies = new Ajv({ ...common, coerceTypes: false });
// Query strings and path pieces are texts by nature; numbers and flags in them are converted.
const texts = new Ajv({ ...common, coerceTypes: 'array' });

/** NUL, which PostgreSQL refuses in a text, and a lone surrogate, which no database can store as it came. */
const NOT_TEXT = /\0|\p{Cs}/u;
/** Far deeper than any request this server takes; code that walks a value need not fear a crafted depth. */
const MAX_DEPTH = 32;

type Rule = 'text' | 'depth' | 'number';
type Unsafe = FastifySchemaValidationError & { keyword: Rule };

const NOTES: Record<Rule, string> = { text: 'is no text', depth: 'is too deep', number: 'is no finite number' };

function unsafe(keyword: Rule, instancePath: string): Unsafe {
  return { keyword, instancePath, schemaPath: '', params: {}, message: NOTES[keyword] };
}

/**
 * The first member that is no storable text, sits too deep, or is a number without end (which the validator
 * lets through as an integer within any bounds: "1e999" in JSON, "Infinity" in a query), found without recursion.
 */
export function unsafeMember(data: unknown): Unsafe | undefined {
  const stack: [unknown, string, number][] = [[data, '', 0]];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const [value, path, depth] = next;
    if (typeof value === 'string') {
      if (NOT_TEXT.test(value)) return unsafe('text', path);
    } else if (typeof value === 'number') {
      if (!Number.isFinite(value)) return unsafe('number', path);
    } else if (value !== null && typeof value === 'object') {
      if (depth >= MAX_DEPTH) return unsafe('depth', path);
      for (const [key, member] of Object.entries(value)) {
        const memberPath = `${path}/${key}`;
        if (NOT_TEXT.test(key)) return unsafe('text', memberPath);
        stack.push([member, memberPath, depth + 1]);
      }
    }
  }
  return undefined;
}

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const validate = (httpPart === 'body' ? bodies : texts).compile(schema);
  // Fastify reads the refusal from the function's `errors`, as Ajv leaves it.
  const checked: ReturnType<FastifySchemaCompiler<object>> = (data: unknown) => {
    const before = unsafeMember(data);
    const valid = before === undefined && validate(data);
    // Again after the validator's conversions, which can turn a query's "1e999" into a number without end.
    const found = before ?? (valid ? unsafeMember(data) : undefined);
    checked.errors = found !== undefined ? [found] : (validate.errors ?? null);
    return valid && found === undefined;
  };
  return checked;
};
