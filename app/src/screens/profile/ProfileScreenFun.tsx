import { Globe } from 'lucide-react';
import { AppConfigService } from '../../app/services/AppConfigService';
import type { UserService } from '../../app/services/UserService';
import { useDialog } from '../../components/DialogContext';
import { DialogActionButtons } from '../../components/DialogActionButtons';
import { useObservable, useTr } from '../../components/hooks';
import { registry } from '../../core/ServiceRegistry';
import { tr } from '../../core/translate';
import { ui } from '../../core/UiHost';

/** A tap on a row lets its press show before the sheet goes. */
export const ROW_CHOICE_DELAY_MS = 300;

function choose(service: AppConfigService, code: string, close: () => void): void {
  // The language in force stays as it is: nothing to save, nothing to redraw.
  if (code !== service.language) service.changeLanguage(code);
  close();
}

/** The sheet's content: the heading, a line, and a row with a round selector per language. */
function LanguageSheet({ service }: { service: AppConfigService }) {
  const t = useTr();
  const current = useObservable(service.languageCode);
  const dialog = useDialog();
  const close = () => (dialog ? dialog.close() : ui.closeTop());
  return (
    <div className="language-sheet">
      <p className="language-sheet__heading" aria-hidden="true">
        {t('languages')}
      </p>
      <hr className="language-sheet__divider" />
      <div role="radiogroup" aria-label={t('languages')}>
        {[...service.supportedLanguages].map(([labelKey, code]) => {
          const labelId = `language-sheet-${code}`;
          return (
            <div
              key={code}
              className="language-sheet__row"
              data-testid={`language-row-${code}`}
              onClick={() => setTimeout(() => choose(service, code, close), ROW_CHOICE_DELAY_MS)}
            >
              <Globe size={22} aria-hidden="true" />
              <span id={labelId} className="language-sheet__label">
                {t(labelKey)}
              </span>
              <input
                type="radio"
                name="language"
                className="language-sheet__radio"
                aria-labelledby={labelId}
                checked={code === current}
                // The selector chooses at once, the one in force too; the row's delayed choice must not follow.
                onClick={(event) => {
                  event.stopPropagation();
                  choose(service, code, close);
                }}
                onChange={() => undefined}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The profile page's two dialogs. */
export class ProfileScreenFun {
  /** The language sheet; a choice applies at once and closes it. */
  static languageSelModal(service: AppConfigService): number {
    return ui.showDialog({
      kind: 'sheet',
      title: tr('languages'),
      titleHidden: true,
      content: <LanguageSheet service={service} />,
      actions: [],
      barrierDismissible: true,
    });
  }

  /** "confirm" signs out and opens the login page; "cancel" only closes. */
  static showLogoutConfirmationDialog(service: UserService): number {
    return ui.showDialog({
      title: tr('logout'),
      text: tr('Are you sure you want to logout?'),
      content: (
        <DialogActionButtons onConfirm={() => service.logout()} appConfigService={registry.find(AppConfigService)} />
      ),
      actions: [],
    });
  }
}
