/*
 * Draws a completed top-up as a row whose tap opens a bottom sheet with the details. The row calls
 * openTopupDetails, which hands TopupDetailsSheet to the dialog host; the sheet then closes itself
 * through the dialog context. Both parts work from the same WalletModal and request nothing
 * themselves.
 */
import { ArrowDown } from 'lucide-react';
import { AppHelper } from '../../common/AppHelper';
import { ui } from '../../core/UiHost';
import { tr as translate } from '../../core/translate';
import { useDialog } from '../../components/DialogContext';
import { HiddenAmount } from '../../components/HiddenAmount';
import { ShareReceiptButton } from '../../components/ShareReceiptButton';
import { topupReceipt } from '../../common/Receipt';
import { useTr } from '../../components/hooks';
import type { WalletModal } from '../../data/modal/WalletModal';
import { textOf } from '../transactions/transactionTexts';
import './WalletRows.css';
import './WalletComponent.css';

/** The details of one top-up, in the sheet its row opens. */
export function TopupDetailsSheet({ topup }: { topup: WalletModal }) {
  const tr = useTr();
  const dialog = useDialog();
  // Without a method code the fee stands alone rather than beside empty brackets.
  const method = topup.method === undefined ? '' : ` (${topup.method})`;
  // The fee is printed as it comes, so 100 with the method "kbzpay" reads "Fees : 100 (kbzpay)",
  // while the amount goes through currencyFormat. The remark's line is left out when there is
  // none. The receipt is passed as a function, which leaves building it to the share button.
  // dialog?.close() does nothing if the sheet is rendered outside a dialog.
  return (
    <div className="topup-sheet">
      <p className="topup-sheet__line topup-sheet__head">
        <span>{tr('description')}</span>
        <span>{tr('amount')}</span>
      </p>
      <p className="topup-sheet__line">
        <span>{`${tr('id')} : ${textOf(topup.ref_no)}`}</span>
        <span>{AppHelper.currencyFormat(topup.amount)}</span>
      </p>
      <p className="topup-sheet__text">{`${tr('date')} : ${textOf(topup.created_at)}`}</p>
      <p className="topup-sheet__text">{`${tr('fees')} : ${topup.service_fee}${method}`}</p>
      {topup.remark !== undefined && <p className="topup-sheet__text topup-sheet__remark">{topup.remark}</p>}
      <ShareReceiptButton className="topup-sheet__share" receipt={() => topupReceipt(topup, tr)} />
      <button type="button" className="wa-button wa-button--block topup-sheet__back" onClick={() => dialog?.close()}>
        {tr('back')}
      </button>
    </div>
  );
}

/**
 * Runs outside a component, so it uses the plain translate function instead of the useTr hook. The
 * title is set but marked hidden, as the sheet draws its own heading line. Returns the number
 * showDialog gives.
 */
export function openTopupDetails(topup: WalletModal): number {
  return ui.showDialog({
    kind: 'sheet',
    swipeToClose: true,
    title: translate('description'),
    titleHidden: true,
    barrierDismissible: true,
    actions: [],
    content: <TopupDetailsSheet topup={topup} />,
  });
}

/** One completed top-up: its date above, a tap opens its details. */
export function WalletComponent({ topup }: { topup: WalletModal }) {
  // The same time text appears twice, above the row and inside it; without a time both are empty.
  const tr = useTr();
  const created = textOf(topup.created_at);
  return (
    <div className="wallet-row">
      <hr className="wallet-row__divider" />
      <p className="wallet-row__date">{created}</p>
      <button type="button" className="wallet-row__body" onClick={() => openTopupDetails(topup)}>
        <span className="wallet-row__badge" aria-hidden="true">
          <ArrowDown size={24} />
        </span>
        <span className="wallet-row__middle">
          <span className="wallet-row__title">{tr('paid for topup')}</span>
          <span className="wallet-row__ref">{`# ${textOf(topup.ref_no)}`}</span>
          <span className="wallet-row__time">{created}</span>
        </span>
        <span className="wallet-row__amount">
          <HiddenAmount text={AppHelper.currencyFormat(topup.amount)} /> {tr('MMK')}
        </span>
      </button>
    </div>
  );
}
