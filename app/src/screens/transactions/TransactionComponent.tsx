import type { ReactNode } from 'react';
import { HiddenAmount } from '../../components/HiddenAmount';
import { useTr } from '../../components/hooks';
import './TransactionComponent.css';

export interface TransactionComponentProps {
  title: string;
  subtitle: string;
  /** Already formatted; "MMK" follows it. */
  amountText: string;
  dateText: string;
  leading: ReactNode;
  /**
   * The caller judges the outcome; here it picks the icon, its colour and the data-status value.
   */
  succeeded: boolean;
  footer: string;
  /**
   * Drawn below the subtitle in the middle column; nothing appears there when it is left out.
   */
  extra?: ReactNode;
  /** Makes the row a control. */
  onTap?: () => void;
}

/** One transaction row: picture, status and title, amount, and a footer line with the date. */
export function TransactionComponent({
  title,
  subtitle,
  amountText,
  dateText,
  leading,
  succeeded,
  footer,
  extra,
  onTap,
}: TransactionComponentProps) {
  const tr = useTr();
  const content = (
    <>
      <span className="transaction-row__main">
        <span className="transaction-row__leading">{leading}</span>
        <span className="transaction-row__middle">
          <span className="transaction-row__title-line">
            {/* A picture, not an inline SVG: a list draws many rows, and each SVG is laid out and painted anew. */}
            <span
              className="transaction-row__status"
              data-status={succeeded ? 'succeeded' : 'failed'}
              aria-hidden="true"
            />
            <span className="transaction-row__title">{title}</span>
          </span>
          <span className="transaction-row__subtitle">{subtitle}</span>
          {extra}
        </span>
        <span className="transaction-row__amount">
          <HiddenAmount text={amountText} /> {tr('MMK')}
        </span>
      </span>
      <span className="transaction-row__under">
        <span className="transaction-row__footer">{footer}</span>
        <span className="transaction-row__date">{dateText}</span>
      </span>
    </>
  );
  return (
    <div className="transaction-row">
      <hr className="transaction-row__divider" />
      {onTap === undefined ? (
        <div className="transaction-row__body">{content}</div>
      ) : (
        <button type="button" className="transaction-row__body transaction-row__tap" onClick={onTap}>
          {content}
        </button>
      )}
    </div>
  );
}
