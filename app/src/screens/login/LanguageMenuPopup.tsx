import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { ReactElement } from 'react';
import type { AppConfigService } from '../../app/services/AppConfigService';
import { useTr } from '../../components/hooks';

export interface LanguageMenuPopupProps {
  config: AppConfigService;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  trigger: ReactElement;
}

/** The language menu proper; its code loads the first time someone reaches for the menu button. */
export function LanguageMenuPopup({ config, open, onOpenChange, trigger }: LanguageMenuPopupProps) {
  const tr = useTr();
  return (
    <DropdownMenu.Root open={open} onOpenChange={onOpenChange}>
      <DropdownMenu.Trigger asChild>{trigger}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="menu" align="end" sideOffset={4}>
          {[...config.supportedLanguages].map(([labelKey, code]) => (
            <DropdownMenu.Item key={code} className="menu__item" onSelect={() => config.changeLanguage(code)}>
              {tr(labelKey)}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
