import { useId, useState, type ReactNode } from 'react';
import './CustomExpandCollapseTile.css';

/**
 * A card with a title that, once tapped, shows its body below; another tap folds it again.
 * Starts folded. Title and body are HTML views of the caller's.
 */
export function CustomExpandCollapseTile({ title, body }: { title: ReactNode; body: ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  const bodyId = useId();
  return (
    <div className="expand-tile" data-expanded={expanded ? '' : undefined}>
      {/* The whole card is the control; a button inside the card would leave its padding dead to taps. */}
      <div
        role="button"
        tabIndex={0}
        className="expand-tile__tap"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={(event) => {
          // A link inside the title opens on its own; it does not fold the card.
          if (event.target instanceof Element && event.target.closest('a')) return;
          setExpanded((now) => !now);
        }}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          setExpanded((now) => !now);
        }}
      >
        <div className="expand-tile__title">{title}</div>
        <div className="expand-tile__body" id={bodyId} hidden={!expanded}>
          {body}
        </div>
      </div>
    </div>
  );
}
