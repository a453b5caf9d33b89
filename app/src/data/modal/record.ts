import * as z from 'zod/mini';
import { DecodingError } from '../DecodingError';

export type RecordSchema = z.ZodMiniObject;

/** Missing and null both read as an absent field; any other type fails the read. */
export function optional<T extends z.core.SomeType>(type: T) {
  return z.optional(z.nullable(type));
}

type Absent<T> = T extends readonly (infer U)[]
  ? (null extends U ? Absent<Exclude<U, null>> | undefined : Absent<U>)[]
  : T extends object
    ? { [K in keyof T]: Absent<Exclude<T[K], null>> }
    : T;

/** The record type of a schema: optional members are absent, never null. */
export type RecordOf<S extends z.core.SomeType> = Absent<z.output<S>>;

interface Def {
  type: string;
  innerType?: z.core.SomeType;
  shape?: Record<string, z.core.SomeType>;
  element?: z.core.SomeType;
}

function defOf(type: z.core.SomeType): Def {
  return (type as unknown as { _zod: { def: Def } })._zod.def;
}

/** The record or list schema inside optional and nullable wrappers, if the field holds one. */
function nestedOf(type: z.core.SomeType): Def | undefined {
  let def = defOf(type);
  while ((def.type === 'optional' || def.type === 'nullable') && def.innerType) def = defOf(def.innerType);
  return def.type === 'object' || def.type === 'array' ? def : undefined;
}

function shapeOf(schema: z.core.SomeType): Record<string, z.core.SomeType> {
  return defOf(schema).shape ?? {};
}

function dropNulls(def: Def, value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (def.type === 'array' && def.element && Array.isArray(value)) {
    const element = nestedOf(def.element);
    return element ? value.map((item) => dropNulls(element, item)) : value;
  }
  if (def.type !== 'object' || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(def.shape ?? {})) {
    const member = (value as Record<string, unknown>)[key];
    if (member === null || member === undefined) continue;
    const nested = nestedOf(field);
    out[key] = nested ? dropNulls(nested, member) : member;
  }
  return out;
}

function isJsonObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

interface CheckedDef extends Def {
  format?: string;
  checks?: unknown[];
  check?: unknown;
  catchall?: unknown;
}

/** What a compiled reader gives for a value the schema refuses. */
const REFUSED = Symbol('refused');
type Reader = (value: unknown) => unknown;

const readers = new WeakMap<z.core.SomeType, Reader | null>();

/**
 * The schema's reading as one walk over the value, building the record with its absent members
 * already left out. Schema parsing in the browser (whose content policy forbids generated code)
 * copies every member into results of its own and the record is then copied again; the lists read
 * a page every few screens while they scroll, and all of that was garbage for the collector to sweep
 * in the middle of a fling. Null for a schema with anything the walk does not know (checks,
 * records, other formats): schema parsing reads those. A refusal is always left to schema parsing,
 * so the error says what it always said.
 */
function compile(type: z.core.SomeType): Reader | null {
  const def = defOf(type) as CheckedDef;
  if (def.checks !== undefined && def.checks.length > 0) return null;
  switch (def.type) {
    case 'optional': {
      const inner = def.innerType && compiled(def.innerType);
      if (!inner) return null;
      return (value) => (value === undefined ? undefined : inner(value));
    }
    case 'nullable': {
      const inner = def.innerType && compiled(def.innerType);
      if (!inner) return null;
      return (value) => (value === null ? undefined : inner(value));
    }
    case 'string':
      return (value) => (typeof value === 'string' ? value : REFUSED);
    case 'boolean':
      return (value) => (typeof value === 'boolean' ? value : REFUSED);
    case 'number':
      if (def.format === 'safeint') return (value) => (Number.isSafeInteger(value) ? value : REFUSED);
      if (def.format !== undefined || def.check !== undefined) return null;
      return (value) => (typeof value === 'number' && Number.isFinite(value) ? value : REFUSED);
    case 'array':
      return def.element ? compileArray(def.element) : null;
    case 'object':
      return def.catchall === undefined && def.shape ? compileObject(def.shape) : null;
    default:
      return null;
  }
}

function compiled(type: z.core.SomeType): Reader | null {
  let reader = readers.get(type);
  if (reader === undefined) {
    reader = compile(type);
    readers.set(type, reader);
  }
  return reader;
}

function compileArray(elementType: z.core.SomeType): Reader | null {
  const element = compiled(elementType);
  if (!element) return null;
  // As the records have always read: a list of records or lists has its nulls absent, a list of
  // plain values keeps them.
  const nested = nestedOf(elementType) !== undefined;
  return (value) => {
    if (!Array.isArray(value)) return REFUSED;
    const out: unknown[] = [];
    for (const item of value) {
      const read = element(item);
      if (read === REFUSED) return REFUSED;
      out.push(nested ? read : item);
    }
    return out;
  };
}

function compileObject(shape: Record<string, z.core.SomeType>): Reader | null {
  const members: { key: string; read: Reader; inherited: boolean }[] = [];
  for (const [key, type] of Object.entries(shape)) {
    const read = compiled(type);
    if (!read || key === '__proto__') return null;
    // A member named like one of every object's own ("toString") counts only when the answer has it.
    members.push({ key, read, inherited: key in Object.prototype });
  }
  return (value) => {
    if (!isJsonObject(value)) return REFUSED;
    const out: Record<string, unknown> = {};
    for (const { key, read, inherited } of members) {
      const member = inherited && !Object.hasOwn(value, key) ? undefined : value[key];
      const result = read(member);
      if (result === REFUSED) return REFUSED;
      if (result !== undefined) out[key] = result;
    }
    return out;
  };
}

/** Reads a decoded JSON object; anything else, or a member of the wrong type, is a DecodingError. */
export function readRecord<S extends RecordSchema>(schema: S, json: unknown, name: string): RecordOf<S> {
  if (!isJsonObject(json)) throw new DecodingError(`${name}: expected a JSON object`);
  const fast = compiled(schema);
  if (fast !== null) {
    const read = fast(json);
    if (read !== REFUSED) return read as RecordOf<S>;
  }
  const result = schema.safeParse(json);
  if (!result.success) {
    const where = result.error.issues.map((issue) => issue.path.join('.') || '(root)').join(', ');
    throw new DecodingError(`${name}: unexpected members ${where}`);
  }
  return dropNulls(defOf(schema), result.data) as RecordOf<S>;
}

function writeValue(def: Def | undefined, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (def?.type === 'object' && typeof value === 'object') return writeShape(def.shape ?? {}, value);
  if (def?.type === 'array' && def.element && Array.isArray(value)) {
    const element = nestedOf(def.element);
    return value.map((item) => writeValue(element, item));
  }
  return value;
}

function writeShape(shape: Record<string, z.core.SomeType>, value: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    out[key] = writeValue(nestedOf(field), (value as Record<string, unknown>)[key]);
  }
  return out;
}

/** Writes every member of the schema in its order; an absent field becomes null. */
export function writeRecord(schema: RecordSchema, value: object): Record<string, unknown> {
  return writeShape(shapeOf(schema), value);
}

/** Whether the schema's values are read in one walk (true) or by schema parsing. */
export function readsInOneWalk(schema: z.core.SomeType): boolean {
  return compiled(schema) !== null;
}
