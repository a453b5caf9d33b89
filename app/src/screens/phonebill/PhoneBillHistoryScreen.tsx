/*
 * Shows past airtime and E-PIN purchases as a paged list, with receipts to share and PINs to copy.
 * The screen takes its list from the controller and hands each row one copy function; a row draws
 * the purchase and passes its remark to that function when the button is pressed. The copying
 * itself is the controller's work.
 */
import { memo, useCallback, useState } from 'react';
import { PhoneBillController } from '../../app/controller/PhoneBillController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { AppHelper } from '../../common/AppHelper';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { PagedListView } from '../../components/PagedListView';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { ShareReceiptButton } from '../../components/ShareReceiptButton';
import { useScreenProtection } from '../../components/useScreenProtection';
import { purchaseReceipt } from '../../common/Receipt';
import { useController, useTr } from '../../components/hooks';
import { registry } from '../../core/ServiceRegistry';
import type { PhoneBillModal } from '../../data/modal/PhoneBillModal';
import { TransactionComponent } from '../transactions/TransactionComponent';
import { dateTextOf, textOf } from '../transactions/transactionTexts';
import { OperatorPicture } from './OperatorPicture';
import './PhoneBillScreen.css';

/**
 * The view under a row's second line: an E-PIN remark is a button that copies its PIN, any other
 * remark plain text, no remark nothing.
 */
export function getRemarkWidget(remark: string | undefined, onCopy: (remark: string) => void) {
  // Only a missing remark yields nothing; an empty one still draws an empty span.
  if (remark === undefined) return null;
  // The match is exact in case and spelling: "EPIN: 123" becomes a button, while "epin" or "E-PIN"
  // stays plain text. The button hands over the whole remark, not just the PIN.
  if (!remark.includes('EPIN')) return <span className="phone-bill-row__remark">{remark}</span>;
  return (
    <button type="button" className="phone-bill-row__copy" onClick={() => onCopy(remark)}>
      <span>{remark}</span>
      <span className="phone-bill-row__copy-icon" aria-hidden="true" />
    </button>
  );
}

/**
 * memo compares the two props by identity, so a row is spared a redraw only while onCopy stays the
 * same function.
 */
const PhoneBillRow = memo(function PhoneBillRow({
  purchase,
  onCopy,
}: {
  purchase: PhoneBillModal;
  onCopy: (remark: string) => void;
}) {
  const tr = useTr();
  // A missing amount leaves the text empty, whereas 0 is still formatted. Any status other than
  // exactly 'Fail' counts as succeeded, a missing one included. The receipt is passed as a
  // function, so drawing the row does not build it.
  return (
    <TransactionComponent
      title={purchase.mobile}
      subtitle={textOf(purchase.message)}
      amountText={purchase.topup_amount === undefined ? '' : AppHelper.currencyFormat(purchase.topup_amount)}
      dateText={dateTextOf(purchase.created_at, 'yyyy-MM-dd HH:mm:ss')}
      leading={<OperatorPicture operator={purchase.operator} size={50} />}
      succeeded={purchase.status !== 'Fail'}
      footer={`${tr('order no')} ${textOf(purchase.order_no)}`}
      extra={
        <>
          {getRemarkWidget(purchase.remark, onCopy)}
          <ShareReceiptButton className="share-receipt--row" receipt={() => purchaseReceipt(purchase, tr)} />
        </>
      }
    />
  );
});

/** The customer's airtime and E-PIN purchases, on the purchase page's controller when it is open. */
export function PhoneBillHistoryScreen() {
  const controller = useController(PhoneBillController, () => new PhoneBillController());
  const [config] = useState(() => registry.find(AppConfigService));
  const tr = useTr();
  // The E-PIN remarks carry the vouchers' PINs.
  useScreenProtection();
  // Kept stable for the rows: renderItem depends on this function, and a new one on each render
  // would defeat their memo and redraw the whole list.
  const copy = useCallback((remark: string) => void controller.copyFromRemark(remark), [controller]);
  const renderItem = useCallback(
    (purchase: PhoneBillModal) => <PhoneBillRow purchase={purchase} onCopy={copy} />,
    [copy],
  );
  return (
    <div className="screen phone-bill-history">
      <ContainerWithBackground>
        <SecondaryAppBar title={tr('purchased topup list')} />
        <PagedListView
          controller={controller.pagingController}
          appConfigService={config}
          renderItem={renderItem}
          emptyMessage="Don't have transactions data"
          label={tr('purchased topup list')}
        />
      </ContainerWithBackground>
    </div>
  );
}
