import { useState } from 'react';
import { assetUrl } from '../../template/utils/assets';

/** Shown for an operator the app has no picture of, and where the purchase names none. */
export const OPERATOR_DEFAULT = 'operator_default';

/** The picture's name: the operator key in small letters; "unknown" and no operator take the default. */
export function operatorPictureName(operator: string | undefined): string {
  const name = (operator ?? '').toLowerCase();
  return name === '' || name === 'unknown' ? OPERATOR_DEFAULT : name;
}

/** An operator's picture, named after its key; the default picture where the app carries none. */
export function OperatorPicture({ operator, size }: { operator: string | undefined; size: number }) {
  const name = operatorPictureName(operator);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === name ? OPERATOR_DEFAULT : name;
  return (
    <img
      className="operator-picture"
      src={assetUrl(`images/operators/${encodeURIComponent(shown)}.png`)}
      alt=""
      width={size}
      height={size}
      onError={() => {
        if (failed !== name) setFailed(name);
      }}
    />
  );
}
