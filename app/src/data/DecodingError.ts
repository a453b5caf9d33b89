/** A backend answer or stored record whose shape does not fit the record; never an HttpError. */
export class DecodingError extends Error {
  override readonly name = 'DecodingError';
}
