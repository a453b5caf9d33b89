import type { FieldErrors } from './errors.js';

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

// Messages for a field whose pattern did not match; other keywords get the generic texts below.
const FORMAT_MESSAGES: Record<string, string> = {
  name: 'The name field is required.',
  address: 'The address field is required.',
  mobile: 'The mobile must be a valid Myanmar mobile number, such as 09xxxxxxxxx.',
  email: 'The email must be a valid email address.',
  nrc: 'The nrc must look like 12/BaHaNa(N)123456.',
  password: 'The password must be at least 6 characters.',
  code: 'The code must be 6 digits.',
  uuid: 'The registration identifier is invalid.',
  token: 'The token field is required.',
};

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

function messageFor(field: string, error: SchemaError): string {
  if (field === 'body') return 'The request body must be a JSON object.';
  const name = label(field);
  switch (error.keyword) {
    case 'required':
      return `The ${name} field is required.`;
    case 'type':
      return `The ${name} must be a text.`;
    case 'minLength':
      return `The ${name} must be at least ${String(error.params.limit)} characters.`;
    case 'maxLength':
      return `The ${name} may not be greater than ${String(error.params.limit)} characters.`;
    case 'pattern':
      return FORMAT_MESSAGES[field] ?? `The ${name} format is invalid.`;
    default:
      return `The ${name} is invalid.`;
  }
}

/** Turns schema-validation errors into {field: [messages]}, one message per field and rule. */
export function fieldErrors(errors: readonly SchemaError[]): FieldErrors {
  const result: FieldErrors = {};
  for (const error of errors) {
    const field =
      error.keyword === 'required'
        ? String(error.params.missingProperty)
        : error.instancePath.replace(/^\//, '').split('/')[0] || 'body';
    const message = messageFor(field, error);
    const list = (result[field] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return result;
}
