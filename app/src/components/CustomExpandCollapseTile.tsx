import { useId, useState, type ReactNode } from 'react';
import './CustomExpandCollapseTile.css';

/**
 * A card with a title that, once tapped, shows its body below; another tap folds it again.
 * Starts folded. Title and body are HTML views of the caller's.
 */
export function CustomExpandCollapseTile({ title, body }: { title: ReactNode; body: ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  const bodyId = useId();
  const flip = () => setExpanded((now) => !now);
  return (
    // A tap anywhere on the card flips it; the title is the control keyboards and screen readers use,
    // so the body stays readable content rather than part of a button's name.
    <div
      className="expand-tile"
      data-expanded={expanded ? '' : undefined}
      onClick={(event) => {
        // A link inside opens on its own; it does not fold the card.
        if (event.target instanceof Element && event.target.closest('a')) return;
        flip();
      }}
    >
      <div
        role="button"
        tabIndex={0}
        className="expand-tile__title"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          flip();
        }}
      >
        {title}
      </div>
      <div className="expand-tile__body" id={bodyId} hidden={!expanded}>
        {body}
      </div>
    </div>
  );
}
