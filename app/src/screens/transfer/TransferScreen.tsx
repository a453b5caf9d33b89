/*
 * Shows the top-up form and leaves its state to TransferController, which holds the amount, the
 * chosen method, the list of methods and whether a request is being sent. Input goes to the
 * controller's methods, and the new values come back through the observables the screen subscribes
 * to. The balance and the age of an offline copy come from UserService instead. Once the
 * controller reports that a top-up is possible, a swipe control appears below the form and hands
 * over to confirmSwipe. The screen also registers a reset hook under TopUpFormKey, so the form can
 * be cleared from outside.
 */
import * as Select from '@radix-ui/react-select';
import { Check, ChevronDown, History } from 'lucide-react';
import { useState, type ChangeEvent } from 'react';
import { TopUpFormKey } from '../../app/controller/DashboardController';
import { QUICK_AMOUNTS, TransferController } from '../../app/controller/TransferController';
import { UserService } from '../../app/services/UserService';
import { AppHelper } from '../../common/AppHelper';
import { registry } from '../../core/ServiceRegistry';
import { navigation } from '../../core/RouteNavigator';
import type { PaymentMethodModal } from '../../data/modal/PaymentMethodModal';
import { HiddenAmount, HiddenAmountToggle } from '../../components/HiddenAmount';
import { OfflineLine } from '../../components/OfflineLine';
import { BackBox } from '../../components/SecondaryAppBar';
import { SwipeToConfirm } from '../../components/SwipeToConfirm';
import { useController, useDarkMode, useObservable, useRoute, useTr } from '../../components/hooks';
import { assetUrl } from '../../template/utils/assets';
import './TransferScreen.css';

/** Shown for a method whose picture the app does not carry. */
export const METHOD_PICTURE_FALLBACK = 'images/walletApp/velmoralogo.png';
// A customer record without a balance shows no figure rather than a made-up zero.
const NO_BALANCE = '—';

/** The method's picture, named after its code; the app's logo where there is none. */
export function MethodPicture({ method }: { method: string }) {
  // Holds the code whose picture failed rather than a plain flag. When the same component is given
  // another method, the codes differ and the new picture is tried at once, with no reset needed:
  // after "a" has failed, "a" shows the app's logo while "b" asks for images/payment/b.png.
  const [failed, setFailed] = useState<string | null>(null);
  // Encoding keeps the code within one file name: "a/b" becomes "a%2Fb" and cannot point into
  // another folder.
  const src =
    failed === method
      ? assetUrl(METHOD_PICTURE_FALLBACK)
      : assetUrl(`images/payment/${encodeURIComponent(method)}.png`);
  return (
    <img
      className="transfer-method__picture"
      src={src}
      alt=""
      width={30}
      onError={() => {
        // The fallback uses the same handler. Should it fail to load too, failed already equals
        // method, so nothing changes and no further render is asked for.
        if (failed !== method) setFailed(method);
      }}
    />
  );
}

/**
 * Used for the entries of the open list; Radix also shows the chosen entry's ItemText in the
 * closed field, so a change here affects both places. Absent texts become empty, while a fee of 0
 * still reads "Fees: 0" because ?? replaces just null and undefined.
 */
function MethodEntry({ method }: { method: PaymentMethodModal }) {
  return (
    <span className="transfer-method">
      <MethodPicture method={method.method ?? ''} />
      <span className="transfer-method__divider" aria-hidden="true" />
      <span className="transfer-method__lines">
        <span className="transfer-method__title">{`Pay with ${method.title ?? ''} `}</span>
        <span className="transfer-method__fee">{`Fees: ${method.service_fee ?? ''}`}</span>
      </span>
    </span>
  );
}

/** The wallet top-up, as the dashboard's top-up page and as "/transfer". */
export function TransferScreen() {
  const route = useRoute();
  const controller = useController(TransferController, () => new TransferController());
  // The dashboard clears the form through this when its top-up page is left.
  useController(TopUpFormKey, () => ({ resetValues: () => controller.resetValues() }));
  // The initializer runs on mount and not on each render, so the observables below stay tied to
  // one and the same service.
  const [users] = useState(() => registry.find(UserService));
  const tr = useTr();
  const dark = useDarkMode();
  const customer = useObservable(users.currentUser);
  const storedAt = useObservable(users.customerStoredAt);
  // These subscriptions are what redraws the form. canTopUp further down is a plain read during
  // render, so it is as fresh as the last redraw; a new condition in it needs an observable that
  // is subscribed here.
  const enteredAmount = useObservable(controller.enteredAmount);
  const method = useObservable(controller.selectedPaymentMethod);
  const methods = useObservable(controller.paymentMethods);
  const sending = useObservable(controller.sending);
  // The back arrow belongs to the page opened as a route of its own. Inside the dashboard an empty
  // span takes its place in the bar.
  const openedAsRoute = route?.name === '/transfer';

  // A numeric field: only digits stay, so the field always shows the stored amount (a reset empties it).
  const onAmount = (event: ChangeEvent<HTMLInputElement>) =>
    controller.amountTyped(event.target.value.replace(/\D/g, ''));

  // While sending, the disabled fieldset locks the amount, the quick buttons and the method field
  // together; the swipe control lies outside it and gets busy instead. The amount takes at most
  // nine characters, and onAmount then strips non-digits, so "12a3" is passed on as "123". Quick
  // amounts serve as React keys and must therefore differ. Radix keeps "" for "nothing chosen" and
  // rejects it as an item's value, which is why a method without a code gets a value like
  // "none-0".
  return (
    <div className="screen transfer-screen">
      <header className="secondary-app-bar transfer-screen__bar" style={{ color: dark ? '#FFFFFF' : '#000000' }}>
        {openedAsRoute ? <BackBox /> : <span />}
        <h1 className="secondary-app-bar__title">{tr('topup')}</h1>
        <div className="secondary-app-bar__actions">
          <button
            type="button"
            className="transfer-screen__history"
            aria-label={tr('history')}
            title={tr('history')}
            onClick={() => void navigation.toNamed('/wallet')}
          >
            <History size={22} aria-hidden="true" />
          </button>
        </div>
      </header>
      <div className="screen__body transfer-screen__body">
        <div className="transfer-screen__summary">
          <p className="transfer-screen__to">
            Top up to <strong>Velmora</strong>
          </p>
          <p className="transfer-screen__balance">
            <span className="transfer-screen__balance-label">
              {tr('balance')} <HiddenAmountToggle />
            </span>
            <span className="transfer-screen__balance-figure" data-testid="topup-balance">
              {customer.balance === undefined ? (
                NO_BALANCE
              ) : (
                <>
                  <HiddenAmount text={AppHelper.currencyFormat(customer.balance)} /> {tr('MMK')}
                </>
              )}
            </span>
          </p>
        </div>
        {storedAt !== null && <OfflineLine since={storedAt} />}
        <hr className="transfer-screen__divider" />
        <fieldset className="transfer-screen__form" disabled={sending}>
          <label className="transfer-screen__label" htmlFor="transfer-amount">
            {tr('amount')}
          </label>
          <input
            id="transfer-amount"
            className="transfer-screen__amount"
            inputMode="numeric"
            autoComplete="off"
            maxLength={9}
            placeholder={tr('enter your', { key: tr('amount') })}
            value={enteredAmount}
            onChange={onAmount}
          />
          <div className="transfer-screen__quick">
            {QUICK_AMOUNTS.flat().map((amount) => (
              <button
                key={amount}
                type="button"
                className="transfer-screen__quick-amount"
                onClick={() => controller.quickAmount(amount)}
              >
                {AppHelper.currencyFormat(amount)}
              </button>
            ))}
          </div>
          <p className="transfer-screen__label" id="transfer-method-label">
            {tr('choose payment method')}
          </p>
          <Select.Root
            // Always controlled: "" shows the hint, so a cleared form can take the same method again.
            value={method}
            onValueChange={(code) => {
              // Passes on a value only if a listed method has it as its code. Anything else, such
              // as "none-0", is dropped and the selection stays as it was.
              if (methods.some((entry) => entry.method === code)) controller.selectPaymentMethod(code);
            }}
          >
            <Select.Trigger
              className="transfer-screen__select"
              aria-label={tr('payment method')}
              aria-describedby="transfer-method-label"
            >
              <Select.Value placeholder={tr('choose payment method')} />
              <Select.Icon className="transfer-screen__select-icon">
                <ChevronDown size={20} aria-hidden="true" />
              </Select.Icon>
            </Select.Trigger>
            <Select.Portal>
              <Select.Content className="transfer-screen__options" position="popper" sideOffset={4}>
                <Select.Viewport>
                  {methods.map((entry, index) =>
                    entry.method ? (
                      <Select.Item key={entry.method} value={entry.method} className="transfer-screen__option">
                        <Select.ItemText>
                          <MethodEntry method={entry} />
                        </Select.ItemText>
                        <Select.ItemIndicator className="transfer-screen__option-check">
                          <Check size={18} aria-hidden="true" />
                        </Select.ItemIndicator>
                      </Select.Item>
                    ) : (
                      // An entry without a code is shown but cannot be chosen.
                      <Select.Item
                        key={`none-${index}`}
                        value={`none-${index}`}
                        disabled
                        className="transfer-screen__option"
                      >
                        <MethodEntry method={entry} />
                      </Select.Item>
                    ),
                  )}
                </Select.Viewport>
              </Select.Content>
            </Select.Portal>
          </Select.Root>
        </fieldset>
        {controller.canTopUp && (
          <div className="transfer-screen__swipe">
            <SwipeToConfirm label={tr('swipe for top up')} busy={sending} onConfirm={() => controller.confirmSwipe()} />
          </div>
        )}
      </div>
    </div>
  );
}
