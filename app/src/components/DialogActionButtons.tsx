import { ui } from '../core/UiHost';
import type { AppConfigService } from '../app/services/AppConfigService';
import { useDialog } from './DialogContext';
import { useObservable, useTr } from './hooks';

/**
 * Cancel and confirm for the app's confirmation dialogs. Confirm starts the action and closes
 * the dialog at once; an asynchronous action carries on after the dialog is gone.
 */
export function DialogActionButtons({
  onConfirm,
  appConfigService,
}: {
  onConfirm: () => unknown;
  appConfigService: AppConfigService;
}) {
  const tr = useTr();
  const dark = useObservable(appConfigService.darkSwitch);
  const dialog = useDialog();
  const close = () => (dialog ? dialog.close() : ui.closeTop());
  return (
    <div className="dialog-action-buttons">
      <button
        type="button"
        className="wa-button wa-button--plain dialog-action-buttons__button"
        style={{ color: dark ? '#FFFFFF' : '#000000' }}
        onClick={close}
      >
        {tr('cancel')}
      </button>
      <button
        type="button"
        className="wa-button dialog-action-buttons__button"
        onClick={() => {
          const started = onConfirm();
          // The action reports its own failures; nothing may escape as an unhandled rejection.
          if (started instanceof Promise) started.catch(() => undefined);
          close();
        }}
      >
        {tr('confirm')}
      </button>
    </div>
  );
}
