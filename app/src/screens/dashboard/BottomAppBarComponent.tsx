import { Gift, House, ReceiptText, User } from 'lucide-react';
import type { ComponentType } from 'react';

const SELECTED = '#E85146';
const UNSELECTED = '#9E9E9E';

// The labels are fixed texts; they name the items for screen readers and are never drawn.
const ITEMS: readonly { label: string; Icon: ComponentType<{ size?: number; color?: string }> }[] = [
  { label: 'Home', Icon: House },
  { label: 'Transaction', Icon: ReceiptText },
  { label: 'Pending Code', Icon: Gift },
  { label: 'Profile', Icon: User },
];

/**
 * The bottom bar: four items in fixed places, a notch in the middle for the docked button. The
 * item at `selected.index` is marked; it is drawn in the accent colour only when `highlighted`.
 */
export function BottomAppBarComponent({
  selected,
  onTap,
}: {
  selected: { index: number; highlighted: boolean };
  onTap: (index: number) => void;
}) {
  return (
    <div className="bottom-app-bar">
      <div className="bottom-app-bar__surface" />
      <nav className="bottom-app-bar__items" aria-label="Dashboard">
        {ITEMS.map(({ label, Icon }, index) => {
          const marked = index === selected.index;
          const lit = marked && selected.highlighted;
          return (
            <button
              key={label}
              type="button"
              className="bottom-app-bar__item"
              aria-label={label}
              aria-current={lit ? 'page' : undefined}
              data-marked={marked || undefined}
              onClick={() => onTap(index)}
            >
              <Icon size={28} color={lit ? SELECTED : UNSELECTED} aria-hidden="true" />
            </button>
          );
        })}
      </nav>
    </div>
  );
}
