import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { navigation } from '../core/RouteNavigator';
import { useDarkMode, useTr } from './hooks';

/** The top bar of every inner page: back box, centred title, optional actions. */
export function SecondaryAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const dark = useDarkMode();
  const tr = useTr();
  const tone = dark ? '#FFFFFF' : '#000000';
  return (
    <header className="secondary-app-bar" style={{ color: tone }}>
      <button
        type="button"
        className="secondary-app-bar__back"
        aria-label={tr('back')}
        onClick={() => navigation.back()}
      >
        <ArrowLeft size={20} color={tone} aria-hidden="true" />
      </button>
      <h1 className="secondary-app-bar__title">{title}</h1>
      <div className="secondary-app-bar__actions">{actions}</div>
    </header>
  );
}
