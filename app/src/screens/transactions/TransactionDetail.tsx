/*
 * Shows one transaction as a summary, its seller, a payment breakdown and a share button. The page
 * takes the selected transaction's Observable from the registered controller, subscribes to it and
 * hands a defined record to the body, which works out its texts and amounts from that record
 * alone. The selection therefore has to be made in the controller for the body to appear.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { TransactionController } from '../../app/controller/TransactionController';
import { AppHelper } from '../../common/AppHelper';
import { Observable } from '../../core/Observable';
import { registry } from '../../core/ServiceRegistry';
import { NetworkImageComponent } from '../../components/NetworkImageComponent';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { ShareReceiptButton } from '../../components/ShareReceiptButton';
import { transactionReceipt } from '../../common/Receipt';
import { useObservable, useTr } from '../../components/hooks';
import type { TransactionModal } from '../../data/modal/TransactionModal';
import { textOf } from './transactionTexts';
import './TransactionDetail.css';

const TOTAL_GREEN = '#4CAF50';
// Nothing was chosen (the page was opened again after a reload): the page shows its bar alone.
const NOTHING_SELECTED = new Observable<TransactionModal | undefined>(undefined);

/** A label at the start and its value at the end, both size 15. */
export function getTwoChildRow(
  label: string,
  value: string,
  fontWeight: CSSProperties['fontWeight'] = 'normal',
  color?: string,
): ReactNode {
  // Set on the row, so label and value inherit the same weight and colour. Without a colour the
  // row uses the --text variable of the stylesheet.
  const style: CSSProperties = { fontWeight, color: color ?? 'var(--text)' };
  return (
    <div className="transaction-detail__pair" style={style}>
      <span>{label}</span>
      <span className="transaction-detail__pair-value">{value}</span>
    </div>
  );
}

/** A line that scrolls sideways, after a pause, when it is wider than its place. */
function SlidingLine({ text, className }: { text: string; className: string }) {
  const box = useRef<HTMLSpanElement>(null);
  // How many pixels the text must travel to show its end; 0 means it fits.
  const [shift, setShift] = useState(0);
  // A layout effect runs after the DOM is updated but before the browser paints, so the new width
  // can be measured without first showing the text at an old shift. It runs on mount and when the
  // text changes.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // A scrollWidth of 260 in a clientWidth of 200 gives a shift of 60, passed on as --shift:
    // -60px.
    setShift(Math.max(0, element.scrollWidth - element.clientWidth));
  }, [text]);
  // A false value would be written out as data-sliding="false" and still match a selector for the
  // attribute; undefined makes React leave it off. The style needs its cast because CSSProperties
  // does not list --shift.
  return (
    <span ref={box} className={`${className} sliding-line`} data-sliding={shift > 0 || undefined}>
      <span className="sliding-line__text" style={{ '--shift': `-${shift}px` } as CSSProperties}>
        {text}
      </span>
    </span>
  );
}

/**
 * The amount is treated as already including the fee. With an amount of 10500 and a fee of 500,
 * the breakdown shows 10000, then 500, then 10500 twice; without a fee the fee row is dropped and
 * the other rows agree. The receipt is passed as a function, so it is built only when the share
 * button calls for it.
 */
function DetailBody({ transaction }: { transaction: TransactionModal }) {
  const tr = useTr();
  const mmk = tr('MMK');
  // A missing fee counts as 0, which keeps the subtraction below a number. The row's test is fee >
  // 0 rather than fee alone, since React would print a bare 0.
  const fee = transaction.service_fee ?? 0;
  const logo = textOf(transaction.project?.logo);
  return (
    <div className="transaction-detail__body">
      <div className="transaction-detail__summary">
        <span className="transaction-detail__logo">
          <NetworkImageComponent url={logo} size={130} />
        </span>
        <span className="transaction-detail__timeline" aria-hidden="true" />
        <div className="transaction-detail__facts">
          <span className="transaction-detail__status">{`${transaction.status} on`}</span>
          <span className="transaction-detail__time">{textOf(transaction.created_at)}</span>
          <SlidingLine className="transaction-detail__item" text={textOf(transaction.item_name)} />
          <span className="transaction-detail__order">{transaction.order_no}</span>
          <span className="transaction-detail__amount">{`${mmk} ${AppHelper.currencyFormat(transaction.amount)}`}</span>
        </div>
      </div>

      <h2 className="transaction-detail__heading transaction-detail__heading--seller">{tr('seller details')}</h2>
      <div className="transaction-detail__seller">
        <span className="transaction-detail__seller-logo">
          <NetworkImageComponent url={logo} size={50} />
        </span>
        <p className="transaction-detail__seller-text">
          <strong>{textOf(transaction.project?.name)}</strong>
          {` \n${textOf(transaction.item_description)}`}
        </p>
      </div>

      <h2 className="transaction-detail__heading transaction-detail__heading--payment">{tr('payment detail')}</h2>
      <div className="transaction-detail__breakdown" data-testid="payment-breakdown">
        {getTwoChildRow(tr('order total'), `${AppHelper.currencyFormat(transaction.amount - fee)} ${mmk}`)}
        <hr className="transaction-detail__divider" />
        {fee > 0 && getTwoChildRow(tr('service fee'), AppHelper.currencyFormat(fee))}
        {getTwoChildRow(tr('order total'), `${AppHelper.currencyFormat(transaction.amount)} ${mmk}`, 'bold')}
        <div className="transaction-detail__gap" />
        {getTwoChildRow(tr('total'), ` ${AppHelper.currencyFormat(transaction.amount)} ${mmk}`, 'bold', TOTAL_GREEN)}
      </div>
      <div className="transaction-detail__share">
        <ShareReceiptButton receipt={() => transactionReceipt(transaction, tr)} />
      </div>
    </div>
  );
}

/** The transaction last chosen in the transactions controller; it asks the backend for nothing. */
export function TransactionDetail() {
  // The lookup runs once per mount, so later drawings keep the same Observable. The fallback gives
  // the hook below something to subscribe to even when no controller is registered.
  const [selected] = useState(() =>
    registry.isRegistered(TransactionController)
      ? registry.find(TransactionController).selectedTransaction
      : NOTHING_SELECTED,
  );
  const transaction = useObservable(selected);
  return (
    <div className="screen transaction-detail">
      <SecondaryAppBar title={textOf(transaction?.invoice_no)} />
      {transaction !== undefined && <DetailBody transaction={transaction} />}
    </div>
  );
}
