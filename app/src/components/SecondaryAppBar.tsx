import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { navigation } from '../core/RouteNavigator';
import { useDarkMode, useTr } from './hooks';

/** The boxed back arrow that leaves the page, black or white with the theme. */
export function BackBox() {
  const dark = useDarkMode();
  const tr = useTr();
  return (
    <button type="button" className="secondary-app-bar__back" aria-label={tr('back')} onClick={() => navigation.back()}>
      <ArrowLeft size={20} color={dark ? '#FFFFFF' : '#000000'} aria-hidden="true" />
    </button>
  );
}

/** The top bar of every inner page: back box, centred title, optional actions. */
export function SecondaryAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const dark = useDarkMode();
  return (
    <header className="secondary-app-bar" style={{ color: dark ? '#FFFFFF' : '#000000' }}>
      <BackBox />
      <h1 className="secondary-app-bar__title">{title}</h1>
      <div className="secondary-app-bar__actions">{actions}</div>
    </header>
  );
}
