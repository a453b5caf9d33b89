import { useState } from 'react';

/**
 * The messages under a form's fields as the last press of its button left them, each one gone once
 * its field holds something other than what was checked. The next press checks every field again.
 * `errors` must be a new object per check (the controllers' observables are).
 */
export function useFieldErrors<F extends string, M>(
  errors: Readonly<Partial<Record<F, M>>>,
  values: Readonly<Record<F, string>>,
): Partial<Record<F, M>> {
  const [checked, setChecked] = useState({ errors, values });
  const current = checked.errors === errors ? checked : { errors, values };
  // Kept from the render that first saw this check: the values it was made on.
  if (current !== checked) setChecked(current);
  const shown: Partial<Record<F, M>> = {};
  for (const field of Object.keys(errors) as F[]) {
    if (values[field] === current.values[field]) shown[field] = errors[field];
  }
  return shown;
}
