/*
 * Draws the list of supported languages under a trigger supplied by the caller and hands the
 * chosen code to `AppConfigService`. The check mark follows the service's `languageCode`, not a
 * state of its own, so it moves when the service has changed the language.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Check } from 'lucide-react';
import type { ReactElement } from 'react';
import type { AppConfigService } from '../../app/services/AppConfigService';
import { useObservable, useTr } from '../../components/hooks';

/**
 * The caller owns the open state: the menu reports a wish to open or close through `onOpenChange`
 * and stays as it is until `open` changes.
 */
export interface LanguageMenuPopupProps {
  config: AppConfigService;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Merged with the menu's trigger through `asChild`, so it must be a single element that passes
   * on the props and the ref it is given.
   */
  trigger: ReactElement;
}

/**
 * The language menu proper; its code loads the first time someone reaches for the menu button.
 * The language in force is the checked one, with a check mark.
 */
export function LanguageMenuPopup({ config, open, onOpenChange, trigger }: LanguageMenuPopupProps) {
  const tr = useTr();
  // Must be one of the codes in `supportedLanguages` for an item to be checked. The entries there
  // are pairs of text key and code: the key is translated for the label, the code is the item's
  // value.
  const language = useObservable(config.languageCode);
  return (
    <DropdownMenu.Root open={open} onOpenChange={onOpenChange}>
      <DropdownMenu.Trigger asChild>{trigger}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" align="end" sideOffset={4}>
          <DropdownMenu.RadioGroup value={language} onValueChange={(code) => config.changeLanguage(code)}>
            {[...config.supportedLanguages].map(([labelKey, code]) => (
              <DropdownMenu.RadioItem key={code} value={code} className="menu__item menu__item--radio">
                <span className="menu__check" aria-hidden="true">
                  <DropdownMenu.ItemIndicator>
                    <Check size={16} strokeWidth={3} />
                  </DropdownMenu.ItemIndicator>
                </span>
                {tr(labelKey)}
              </DropdownMenu.RadioItem>
            ))}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
