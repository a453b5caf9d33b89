/*
 * Shows the customer's transactions as a paged list under a search form. The controller owns the
 * search text, the paging and the opening of a detail page; the screen forwards events to it and
 * redraws when the text changes. Each transaction passes through a row component that turns
 * backend fields into display texts before the layout component draws them. Rows are memoised and
 * their callbacks kept stable, since typing redraws the screen on each change of the text.
 */
import { Search, X } from 'lucide-react';
import { memo, useCallback, useState } from 'react';
import { TransactionController } from '../../app/controller/TransactionController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { AppHelper } from '../../common/AppHelper';
import { registry } from '../../core/ServiceRegistry';
import { NetworkImageComponent } from '../../components/NetworkImageComponent';
import { PagedListView } from '../../components/PagedListView';
import { useController, useObservable, useTr } from '../../components/hooks';
import type { TransactionModal } from '../../data/modal/TransactionModal';
import { TransactionComponent } from './TransactionComponent';
import { dateTextOf, succeeded, textOf } from './transactionTexts';
import './TransactionScreen.css';

/** A row of the transactions tab, built from one transaction. */
export const TransactionRow = memo(function TransactionRow({
  transaction,
  onTap,
}: {
  /**
   * The memo compares by reference, so a transaction changed in place would not redraw its row; a
   * new object is needed.
   */
  transaction: TransactionModal;
  /**
   * Receives the transaction itself, so one shared function can serve the whole list instead of a
   * new closure for each row.
   */
  onTap: (transaction: TransactionModal) => void;
}) {
  const tr = useTr();
  return (
    <TransactionComponent
      title={transaction.order_no}
      subtitle={textOf(transaction.item_name)}
      amountText={AppHelper.currencyFormat(transaction.amount)}
      dateText={dateTextOf(transaction.created_at)}
      leading={<NetworkImageComponent url={textOf(transaction.project?.logo)} size={50} />}
      succeeded={succeeded(transaction.status)}
      footer={`${tr('invoice no')} . ${textOf(transaction.invoice_no)}`}
      onTap={() => onTap(transaction)}
    />
  );
});

/** Dashboard tab 1: the customer's transactions with a search. */
export function TransactionScreen() {
  const controller = useController(TransactionController, () => new TransactionController());
  const [config] = useState(() => registry.find(AppConfigService));
  // The input is controlled by this value: what is typed appears only once updateSearch has put it
  // into the observable.
  const search = useObservable(controller.searchController);
  const tr = useTr();
  // Keeps the same function as long as the controller is the same. A new one on each render would
  // change onTap and defeat the memo on the rows.
  const open = useCallback((transaction: TransactionModal) => controller.openTransaction(transaction), [controller]);
  // Depends only on the stable open function, so the list gets the same renderer while the
  // customer types.
  const renderItem = useCallback(
    (transaction: TransactionModal) => <TransactionRow transaction={transaction} onTap={open} />,
    [open],
  );
  return (
    <div className="screen transaction-screen">
      <h2 className="transaction-screen__title">{tr('transactions')}</h2>
      <form
        role="search"
        className="transaction-screen__search-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of the app.
          event.preventDefault();
          // Reached by the Enter key in the box. The clear button has type "button", so it does
          // not submit the form as well.
          controller.submitSearch();
        }}
      >
        <div className="wa-field transaction-screen__search">
          <Search className="wa-field__icon" size={22} aria-hidden="true" />
          <input
            className="wa-field__input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={tr('search')}
            aria-label={tr('search')}
            value={search}
            onChange={(event) => controller.updateSearch(event.target.value)}
          />
          <button
            type="button"
            className="wa-icon-button transaction-screen__clear"
            aria-label={tr('clear')}
            onClick={() => controller.clearSearch()}
          >
            <X size={30} aria-hidden="true" />
          </button>
        </div>
      </form>
      <PagedListView
        controller={controller.pagingController}
        appConfigService={config}
        renderItem={renderItem}
        emptyMessage="Don't have transactions data"
        label={tr('transactions')}
      />
    </div>
  );
}
