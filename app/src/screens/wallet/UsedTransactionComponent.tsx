/*
 * Draws a wallet payment as a row and decides from the transaction itself whether it can be
 * tapped. A tap stores the transaction in the shared TransactionController and then opens the
 * detail page, which takes what it shows from there.
 */
import { ArrowUp } from 'lucide-react';
import { TransactionController } from '../../app/controller/TransactionController';
import { AppHelper } from '../../common/AppHelper';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { HiddenAmount } from '../../components/HiddenAmount';
import { useRoute, useTr } from '../../components/hooks';
import type { TransactionModal } from '../../data/modal/TransactionModal';
import { textOf } from '../transactions/transactionTexts';
import './WalletRows.css';

/**
 * One payment from the wallet: to a merchant (it carries a "version" and opens its detail) or for a
 * phone bill (no "version"; a tap does nothing).
 */
export function UsedTransactionComponent({ transaction }: { transaction: TransactionModal }) {
  const tr = useTr();
  const route = useRoute();
  // Just the presence of version counts, not its value. It decides the title, the reference
  // (invoice number or order number), data-kind and whether the body is a button.
  const merchant = transaction.version !== undefined;
  const created = textOf(transaction.created_at);
  const content = (
    <>
      <span className="wallet-row__badge" aria-hidden="true">
        <ArrowUp size={24} />
      </span>
      <span className="wallet-row__middle">
        <span className="wallet-row__title">{tr(merchant ? 'paid for transaction' : 'paid for bill')}</span>
        <span className="wallet-row__ref">{`# ${merchant ? textOf(transaction.invoice_no) : transaction.order_no}`}</span>
        <span className="wallet-row__time">{created}</span>
      </span>
      <span className="wallet-row__amount">
        <HiddenAmount text={AppHelper.currencyFormat(transaction.amount)} /> {tr('MMK')}
      </span>
    </>
  );
  // The wallet can be open without a TransactionController in the registry, so one is put there
  // when needed, under the current route's id or null. The selection has to be set before
  // navigating: with nothing selected, the detail page shows no body.
  const open = () => {
    const controller = registry.isRegistered(TransactionController)
      ? registry.find(TransactionController)
      : registry.put(TransactionController, new TransactionController(), route?.id ?? null);
    controller.selectedTransaction.value = transaction;
    void navigation.toNamed('/transaction_detail');
  };
  return (
    <div className="wallet-row" data-kind={merchant ? 'transaction' : 'bill'}>
      <hr className="wallet-row__divider" />
      <p className="wallet-row__date">{created}</p>
      {merchant ? (
        <button type="button" className="wallet-row__body" onClick={open}>
          {content}
        </button>
      ) : (
        <div className="wallet-row__body">{content}</div>
      )}
    </div>
  );
}
