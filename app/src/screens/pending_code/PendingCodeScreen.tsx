/*
 * Lists the customer's pending payment codes, each with a button to copy it and one to cancel it.
 * The outer screen watches the dashboard's current tab and counts the visits; that count is the
 * key of the inner tab, so a new visit discards the old tab with its controller and mounts
 * another. The controller supplies the paged list and decides which row shows its code, and the
 * rows pass their presses back to it.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { DashboardController, DashboardTab } from '../../app/controller/DashboardController';
import { PendingCodeController, type PendingCodePage } from '../../app/controller/PendingCodeController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { AppHelper } from '../../common/AppHelper';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { DialogActionButtons } from '../../components/DialogActionButtons';
import { NetworkImageComponent } from '../../components/NetworkImageComponent';
import { PagedListView } from '../../components/PagedListView';
import { useObservable, useRoute, useTr } from '../../components/hooks';
import { useScreenProtection } from '../../components/useScreenProtection';
import { Observable } from '../../core/Observable';
import { registry } from '../../core/ServiceRegistry';
import type { TransactionModal } from '../../data/modal/TransactionModal';
import { PendingCodeComponent } from './PendingCodeComponent';
import './PendingCodeScreen.css';

/** Outside the dashboard (a test draws the tab alone) the tab counts as always in view. */
const ALWAYS_IN_VIEW = new Observable<number>(DashboardTab.pendingCode);

/**
 * The dashboard keeps its pages drawn; the tab's content is built anew each time the tab comes
 * into view, so each visit has a fresh controller and list.
 */
export function PendingCodeScreen() {
  // Looked up once, on the first render. Asking whether it is registered first lets the tab be
  // drawn without a dashboard.
  const [dashboard] = useState(() =>
    registry.isRegistered(DashboardController) ? registry.find(DashboardController) : undefined,
  );
  // A hook has to run on every render, so a constant observable takes the dashboard's place when
  // there is none.
  const inView = useObservable(dashboard?.currentIndex ?? ALWAYS_IN_VIEW) === DashboardTab.pendingCode;
  // The codes pay merchants: no screenshot of them while the tab is seen.
  useScreenProtection(inView);
  const [visit, setVisit] = useState({ inView, count: 0 });
  // Setting state during render makes React redo this render before it draws the children, and the
  // comparison keeps it from looping. Starting out of view at count 0, the first visit gives 1,
  // leaving keeps 1 so the hidden tab stays mounted, and the next visit gives 2 and a new tab.
  if (visit.inView !== inView) setVisit({ inView, count: inView ? visit.count + 1 : visit.count });
  return <PendingCodeTab key={visit.count} />;
}

function PendingCodeTab() {
  const route = useRoute();
  const [config] = useState(() => registry.find(AppConfigService));
  // The initialiser runs on mount only, so redraws keep the same controller and list; a new one
  // comes with the next key.
  const [controller] = useState(() => {
    const page: PendingCodePage = {
      confirmActions: (onConfirm) => <DialogActionButtons onConfirm={onConfirm} appConfigService={config} />,
    };
    return PendingCodeController.fresh(page, route?.id ?? null);
  });
  // Runs when the key changes or the screen goes away, so every controller made here is given up
  // by the tab that made it.
  useEffect(() => () => controller.release(), [controller]);
  const tr = useTr();
  // Depends on the controller alone, so the function stays the same for the tab's whole life and
  // does not itself force the list to redraw.
  const renderItem = useCallback(
    (transaction: TransactionModal, index: number) => (
      <PendingCodeRow controller={controller} transaction={transaction} index={index} />
    ),
    [controller],
  );
  return (
    <div className="screen pending-code-screen">
      <ContainerWithBackground>
        <h2 className="pending-code-screen__heading">{tr('pending code')}</h2>
        <p className="pending-code-screen__line">{tr('copy your code from below')}</p>
        <PagedListView
          controller={controller.pagingController}
          appConfigService={config}
          renderItem={renderItem}
          emptyMessage="there is no payment request yet"
          label={tr('pending code')}
        />
      </ContainerWithBackground>
    </div>
  );
}

/**
 * memo skips a row whose controller, transaction and index are unchanged; a change of the marker
 * reaches it through the subscription inside.
 */
const PendingCodeRow = memo(function PendingCodeRow({
  controller,
  transaction,
  index,
}: {
  controller: PendingCodeController;
  transaction: TransactionModal;
  index: number;
}) {
  const tr = useTr();
  // Read for the redraw: the label follows the marker.
  useObservable(controller.copiedCodeIndex);
  // Asked on each render: when true, the copy button shows the code itself in place of its label,
  // or an empty text if the transaction has none.
  const showsCode = controller.showsCode(index, transaction);
  return (
    <PendingCodeComponent
      title={transaction.item_name ?? ''}
      subtitle={`${tr('order no')} : ${transaction.order_no} \n${tr('expiry')} : ${transaction.expiry_datetime ?? ''}`}
      amountText={AppHelper.currencyFormat(transaction.amount)}
      leading={<NetworkImageComponent url={transaction.project?.logo ?? ''} />}
      actions={
        <div className="pending-code-row__actions">
          <button
            type="button"
            className="wa-button pending-code-row__copy"
            aria-live="polite"
            onClick={() => void controller.copyCode(index, transaction)}
          >
            {showsCode ? (transaction.otp ?? '') : tr('copy code')}
          </button>
          <button
            type="button"
            className="wa-button pending-code-row__cancel"
            onClick={() => controller.cancelPendingCode(transaction.id, index)}
          >
            {tr('cancel')}
          </button>
        </div>
      }
    />
  );
});
