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

/** Reads a decoded JSON object; anything else, or a member of the wrong type, is a DecodingError. */
export function readRecord<S extends RecordSchema>(schema: S, json: unknown, name: string): RecordOf<S> {
  if (!isJsonObject(json)) throw new DecodingError(`${name}: expected a JSON object`);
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
