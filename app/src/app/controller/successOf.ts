/** The boolean "success" of an answer body; undefined when the body has none. */
export function successOf(data: unknown): boolean | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const success = (data as Record<string, unknown>)['success'];
  return typeof success === 'boolean' ? success : undefined;
}
