/*
 * Draws the customer's balance above a two-way switch, and under the switch one paged history,
 * received or sent. Balance and stored time are read from the user service's observables, while
 * the chosen segment lives in the wallet controller. A press on the switch goes to the controller
 * through changeSegment and comes back as a changed segment observable, which redraws the screen.
 * The controller also owns a separate paging controller for each list, so the two histories page
 * independently.
 */
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import { useState } from 'react';
import { Balance, WalletController } from '../../app/controller/WalletController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { UserService } from '../../app/services/UserService';
import { AppHelper } from '../../common/AppHelper';
import { registry } from '../../core/ServiceRegistry';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { HiddenAmount, HiddenAmountToggle } from '../../components/HiddenAmount';
import { OfflineLine } from '../../components/OfflineLine';
import { PagedListView } from '../../components/PagedListView';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { useController, useDarkMode, useObservable, useTr } from '../../components/hooks';
import type { TransactionModal } from '../../data/modal/TransactionModal';
import type { WalletModal } from '../../data/modal/WalletModal';
import { UsedTransactionComponent } from './UsedTransactionComponent';
import { WalletComponent } from './WalletComponent';
import './WalletScreen.css';

/**
 * The row renderers stand outside the component, so the lists receive the same function on every
 * redraw instead of a new one.
 */
const renderTopup = (topup: WalletModal) => <WalletComponent topup={topup} />;
const renderUsed = (transaction: TransactionModal) => <UsedTransactionComponent transaction={transaction} />;
const renderAbsent = () => <p className="wallet-screen__absent">error</p>;
// A customer record without a balance shows no figure rather than a made-up zero.
const NO_BALANCE = '—';

/**
 * The toggle group reports its choice as a plain string, and a cleared choice as an empty one.
 * This check narrows the string to Balance without a cast, so changeSegment only gets one of the
 * two members.
 */
function isBalance(value: string): value is Balance {
  return value === Balance.received || value === Balance.sent;
}

/** "/wallet": the balance held by the user service and the history in two segments. */
export function WalletScreen() {
  const controller = useController(WalletController, () => new WalletController());
  // The lazy initializer looks the services up on the first render and keeps them in state.
  // Replacing a service in the registry later does not reach a screen that is already mounted.
  const [services] = useState(() => ({ config: registry.find(AppConfigService), user: registry.find(UserService) }));
  const customer = useObservable(services.user.currentUser);
  // Null means there is no stored time to report, and the offline line is left out.
  const storedAt = useObservable(services.user.customerStoredAt);
  const segment = useObservable(controller.segment);
  const dark = useDarkMode();
  const tr = useTr();
  // The segment is a set, but one list is drawn at a time. Received wins whenever it is in the
  // set, so a set holding both shows received, and an empty set shows sent.
  const shown = segment.has(Balance.received) ? Balance.received : Balance.sent;
  // Only an undefined balance gives the dash; a balance of 0 is formatted like any other figure.
  // The two lists are the same component in the same place, so their different keys make React
  // mount a fresh one on a switch instead of handing one list's internal state to the other.
  return (
    <div className="screen wallet-screen">
      <SecondaryAppBar title={tr('history')} />
      <ContainerWithBackground>
        <section className="wallet-screen__balance" aria-label={tr('balance')}>
          <p className="wallet-screen__label">
            {tr('balance')} <HiddenAmountToggle />
          </p>
          <p
            className="wallet-screen__amount"
            style={{ color: dark ? '#FFFFFF' : '#000000' }}
            data-testid="wallet-balance"
          >
            {customer.balance === undefined ? (
              NO_BALANCE
            ) : (
              <HiddenAmount text={AppHelper.currencyFormat(customer.balance)} />
            )}
          </p>
          <p className="wallet-screen__label">in MMK</p>
          {storedAt !== null && <OfflineLine since={storedAt} />}
        </section>
        <ToggleGroup.Root
          type="single"
          className="wallet-screen__segments"
          aria-label={tr('history')}
          value={shown}
          onValueChange={(value) => {
            // Choosing the shown segment again would leave none chosen; it stays as it is.
            if (isBalance(value)) controller.changeSegment(new Set([value]));
          }}
        >
          <ToggleGroup.Item className="wallet-screen__segment" value={Balance.received}>
            {tr('received')}
          </ToggleGroup.Item>
          <ToggleGroup.Item className="wallet-screen__segment" value={Balance.sent}>
            {tr('sent')}
          </ToggleGroup.Item>
        </ToggleGroup.Root>
        {shown === Balance.received ? (
          <PagedListView
            key={Balance.received}
            controller={controller.pagingController}
            appConfigService={services.config}
            renderItem={renderTopup}
            renderAbsent={renderAbsent}
            emptyMessage="Don't have followed data"
            label={tr('received')}
          />
        ) : (
          <PagedListView
            key={Balance.sent}
            controller={controller.transactionPagingController}
            appConfigService={services.config}
            renderItem={renderUsed}
            renderAbsent={renderAbsent}
            emptyMessage="Don't have followed data"
            label={tr('sent')}
          />
        )}
      </ContainerWithBackground>
    </div>
  );
}
