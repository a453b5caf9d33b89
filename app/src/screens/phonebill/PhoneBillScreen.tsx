/*
 * Draws the purchase page: the kind of purchase, a phone number or an operator, an amount and the
 * buy button. The page holds no form values itself; it observes those of `PhoneBillController`,
 * passes each change to one of its update methods and redraws from what comes back. The observed
 * `type` decides the middle part: `SelectOperatorWidget` for an E-PIN, `PhoneNumberInputBox` for
 * the other two kinds. In return the page lends the controller two view builders through
 * `attachViews`, for the buttons in its dialogs.
 */
import * as Select from '@radix-ui/react-select';
import { Check, ChevronDown, Contact, Copy, History, Phone } from 'lucide-react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { PhoneBill, PhoneBillController } from '../../app/controller/PhoneBillController';
import { AppConfigService } from '../../app/services/AppConfigService';
import { AppHelper } from '../../common/AppHelper';
import { ContainerWithBackground } from '../../components/ContainerWithBackground';
import { DialogActionButtons } from '../../components/DialogActionButtons';
import { SecondaryAppBar } from '../../components/SecondaryAppBar';
import { SelectBoxComponent } from '../../components/SelectBoxComponent';
import { useScreenProtection } from '../../components/useScreenProtection';
import { useController, useObservable, useTr } from '../../components/hooks';
import { navigation } from '../../core/RouteNavigator';
import { registry } from '../../core/ServiceRegistry';
import { OperatorPicture } from './OperatorPicture';
import './PhoneBillScreen.css';

/**
 * Listed in the order the drop-down shows them; the second part is a translation key, not the text
 * itself.
 */
const KINDS: readonly [PhoneBill, string][] = [
  [PhoneBill.myNo, 'my no'],
  [PhoneBill.other, 'other no'],
  [PhoneBill.epin, 'epin'],
];

interface ChooserProps {
  /** Names the drop-down for screen readers. */
  label: string;
  /**
   * Matched against the entries' `value` as a string, so a caller with numbers converts in both
   * directions.
   */
  value: string;
  /**
   * `value` is also the React key and must be unique in the list; `view` is drawn in the list and,
   * for the chosen entry, in the closed drop-down.
   */
  entries: readonly { value: string; view: ReactNode }[];
  onChange: (value: string) => void;
  /**
   * Id of a visible element that names the drop-down; when given, `label` is not used.
   */
  labelledBy?: string;
}

/** A card holding a drop-down without underline; its entries are the callers' views. */
function Chooser({ label, value, entries, onChange, labelledBy }: ChooserProps) {
  const shown = entries.find((entry) => entry.value === value);
  return (
    <Select.Root value={value} onValueChange={onChange}>
      <Select.Trigger
        className="phone-bill__chooser"
        aria-label={labelledBy === undefined ? label : undefined}
        aria-labelledby={labelledBy}
      >
        {/* The entry shown is drawn here too, so a value the list lacks (no operators) still reads. */}
        <Select.Value>{shown?.view ?? value}</Select.Value>
        <Select.Icon className="phone-bill__chooser-icon">
          <ChevronDown size={20} aria-hidden="true" />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className="phone-bill__options" position="popper" sideOffset={4}>
          <Select.Viewport>
            {entries.map((entry) => (
              <Select.Item key={entry.value} value={entry.value} className="phone-bill__option">
                <Select.ItemText>{entry.view}</Select.ItemText>
                <Select.ItemIndicator className="phone-bill__option-check">
                  <Check size={18} aria-hidden="true" />
                </Select.ItemIndicator>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

/** The E-PIN dialog's copy button; its label follows the controller's `copyLabel`. */
function PinCopyButton({ controller, onCopy }: { controller: PhoneBillController; onCopy: () => void }) {
  const tr = useTr();
  // Drawn in the PIN's dialog: no screenshot of the PIN while it shows.
  useScreenProtection();
  // Observed in the button itself, so a new label redraws it without the page or the dialog being
  // built again; `aria-live` has the change read out.
  const label = useObservable(controller.copyLabel);
  return (
    <button type="button" className="wa-button wa-button--block phone-bill__pin-copy" onClick={onCopy}>
      <Copy size={18} aria-hidden="true" />
      <span aria-live="polite">{tr(label)}</span>
    </button>
  );
}

/** Airtime for the customer's own or another number, or an E-PIN voucher. */
export function PhoneBillScreen() {
  const controller = useController(PhoneBillController, () => new PhoneBillController());
  // The lazy initialiser looks the service up on the first render only. The reference then stays
  // the same, so it does not make the effect below run again.
  const [config] = useState(() => registry.find(AppConfigService));
  const tr = useTr();
  const type = useObservable(controller.type);
  const amount = useObservable(controller.amount);
  const sending = useObservable(controller.sending);

  // What `attachViews` returns becomes the effect's cleanup, which React runs on unmount or when a
  // dependency changes; the arrow has to stay an expression for that.
  useEffect(
    () =>
      controller.attachViews({
        // Builders rather than ready elements, because `onConfirm` and `onCopy` are supplied by
        // the controller when it calls them.
        confirmActions: (onConfirm) => <DialogActionButtons onConfirm={onConfirm} appConfigService={config} />,
        pinCopyButton: (onCopy) => <PinCopyButton controller={controller} onCopy={onCopy} />,
      }),
    [controller, config],
  );

  const amountLabel = useId();
  // Pushes the history over this page, so going back finds the form with what was typed.
  const history = (
    <button
      type="button"
      className="phone-bill__history"
      aria-label={tr('history')}
      title={tr('history')}
      onClick={() => void navigation.toNamed('/phone_bill_history')}
    >
      <History size={28} aria-hidden="true" />
    </button>
  );

  // Amounts pass through the drop-down as strings: 3000 has the value `3000`, is shown as
  // `3,000.00 MMK`, and `Number` turns it back before `updateAmount`. `amountList` is read at each
  // draw without being observed itself; a change of kind still brings the right list, as the
  // observed `type` redraws the page. The cast to `PhoneBill` holds because the list offers the
  // values of `KINDS` and no others.
  return (
    <div className="screen phone-bill">
      <ContainerWithBackground>
        <SecondaryAppBar title={tr('purchase topup')} actions={history} />
        <div className="phone-bill__body">
          <div className="phone-bill__card">
            <Chooser
              label={tr('purchase kind')}
              value={type}
              entries={KINDS.map(([kind, key]) => ({
                value: kind,
                view: <SelectBoxComponent appConfigService={config} title={tr(key)} />,
              }))}
              onChange={(kind) => controller.updateType(kind as PhoneBill)}
            />
          </div>
          <hr className="phone-bill__divider" />
          {type === PhoneBill.epin ? (
            <SelectOperatorWidget controller={controller} config={config} />
          ) : (
            <PhoneNumberInputBox controller={controller} />
          )}
          <p className="phone-bill__label" id={amountLabel}>
            {tr('amount')}
          </p>
          <div className="phone-bill__card">
            <Chooser
              label={tr('amount')}
              labelledBy={amountLabel}
              value={String(amount)}
              entries={controller.amountList.map((entry) => ({
                value: String(entry),
                view: (
                  <SelectBoxComponent
                    appConfigService={config}
                    title={`${AppHelper.currencyFormat(entry)} ${tr('MMK')}`}
                  />
                ),
              }))}
              onChange={(value) => controller.updateAmount(Number(value))}
            />
          </div>
        </div>
        <div className="phone-bill__buy-bar">
          <button
            type="button"
            className="wa-button phone-bill__buy"
            disabled={sending}
            onClick={() => controller.buyPhoneBill()}
          >
            {tr(type === PhoneBill.epin ? 'Buy Epin' : 'Buy Mobile Topup')}
          </button>
        </div>
      </ContainerWithBackground>
    </div>
  );
}

/**
 * Offers the keys of the observed `operators` in the object's own order; a key is at once value,
 * title and picture name. While the object is empty the list has no entries, and the closed
 * drop-down prints the selected value as plain text.
 */
function SelectOperatorWidget({ controller, config }: { controller: PhoneBillController; config: AppConfigService }) {
  const tr = useTr();
  const operators = useObservable(controller.operators);
  const selected = useObservable(controller.selectOperator);
  const label = useId();
  return (
    <>
      <p className="phone-bill__label" id={label}>
        {tr('operators')}
      </p>
      <div className="phone-bill__card">
        <Chooser
          label={tr('operators')}
          labelledBy={label}
          value={selected}
          entries={Object.keys(operators).map((key) => ({
            value: key,
            view: (
              <span className="phone-bill__operator-entry">
                <OperatorPicture operator={key} size={28} />
                <SelectBoxComponent appConfigService={config} title={key} />
              </span>
            ),
          }))}
          onChange={(key) => controller.updateOperator(key)}
        />
      </div>
    </>
  );
}

/**
 * Serves both the own and another number with the same input, which stays mounted when the kind
 * moves between the two. Typing goes to `updatePhone`, and the text shown is what
 * `phoneController` then holds, so the controller has the last word on it.
 */
function PhoneNumberInputBox({ controller }: { controller: PhoneBillController }) {
  const tr = useTr();
  const type = useObservable(controller.type);
  const phone = useObservable(controller.phoneController);
  // Undefined when the number points to no operator; the line naming it is then left out.
  const operator = useObservable(controller.phoneOperator);
  // Null means there is no complaint. Otherwise it is a translation key with optional parameters,
  // and its message takes the place of the operator line: after a buy press, `0966123456` shows
  // that the Mytel number is too short, not that it is a Mytel number.
  const error = useObservable(controller.phoneError);
  const field = useId();
  // Names the block under the input, which is drawn even when it has no text: `aria-describedby`
  // keeps its target, and a live region should exist before its content changes in order to be
  // announced.
  const message = useId();
  // Locks the input for the own number; with `other` it takes typing and the contacts button
  // appears beside it.
  const readOnly = type === PhoneBill.myNo;
  return (
    <>
      <label className="phone-bill__label" htmlFor={field}>
        {tr('phone')}
      </label>
      <div className="wa-field phone-bill__phone" data-invalid={error === null ? undefined : ''}>
        <Phone className="wa-field__icon" size={20} aria-hidden="true" />
        <input
          id={field}
          className="wa-field__input"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder={tr('phone')}
          readOnly={readOnly}
          aria-invalid={error !== null}
          aria-describedby={message}
          value={phone}
          onChange={(event) => controller.updatePhone(event.target.value)}
        />
        {type === PhoneBill.other && (
          <span className="wa-field__end">
            <button
              type="button"
              className="wa-icon-button phone-bill__contact"
              aria-label={tr('choose contact')}
              onClick={() => void controller.selFromContact()}
            >
              <Contact size={30} aria-hidden="true" />
            </button>
          </span>
        )}
      </div>
      <div id={message} className="phone-bill__phone-lines" aria-live="polite">
        {error !== null ? (
          <p className="wa-field__error">{tr(error.key, error.params ? { ...error.params } : undefined)}</p>
        ) : (
          operator !== undefined && (
            <p className="phone-bill__operator-line">
              <OperatorPicture operator={operator} size={20} />
              {tr('mobile operator', { operator })}
            </p>
          )
        )}
      </div>
    </>
  );
}
