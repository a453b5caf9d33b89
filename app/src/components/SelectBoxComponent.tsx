import type { AppConfigService } from '../app/services/AppConfigService';
import './SharedComponents.css';
import { useObservable } from './hooks';

/** One entry of a drop-down list: its title on one line, bold, black or white with the theme. */
export function SelectBoxComponent({ appConfigService, title }: { appConfigService: AppConfigService; title: string }) {
  const dark = useObservable(appConfigService.darkSwitch);
  return (
    <span className="select-box" style={{ color: dark ? '#FFFFFF' : '#000000' }}>
      {title}
    </span>
  );
}
