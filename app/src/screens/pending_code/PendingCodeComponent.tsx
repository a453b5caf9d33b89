/*
 * Lays out one payment request from ready-made parts. It knows nothing of transactions or
 * controllers: the caller formats the texts and passes the picture and the buttons as nodes.
 */
import type { ReactNode } from 'react';
import { useDarkMode, useTr } from '../../components/hooks';

/**
 * The currency label is added when the row is drawn, so amountText has to come without it.
 */
export interface PendingCodeComponentProps {
  /**
   * Also the accessible name of the row.
   */
  title: string;
  subtitle: string;
  /** Already formatted. */
  amountText: string;
  leading: ReactNode;
  actions: ReactNode;
}

/** One payment request: the merchant's picture, item, order and expiry, the amount, and its buttons. */
export function PendingCodeComponent({ title, subtitle, amountText, leading, actions }: PendingCodeComponentProps) {
  // Only the border colour depends on the mode here.
  const dark = useDarkMode();
  const tr = useTr();
  return (
    <article className="pending-code-row" style={{ borderColor: dark ? 'grey' : '#000000' }} aria-label={title}>
      <div className="pending-code-row__tile">
        <span className="pending-code-row__leading">{leading}</span>
        <div className="pending-code-row__texts">
          <p className="pending-code-row__title">{title}</p>
          <p className="pending-code-row__subtitle">{subtitle}</p>
        </div>
        <p className="pending-code-row__amount">{`${amountText} ${tr('MMK')}`}</p>
      </div>
      {actions}
    </article>
  );
}
