import { Eye, EyeOff } from 'lucide-react';
import { useState } from 'react';
import { HIDDEN_AMOUNT_TEXT, HiddenAmountService } from '../app/services/HiddenAmountService';
import { useObservable, useTr } from './hooks';
import './HiddenAmount.css';

function useHiddenAmounts(): { service: HiddenAmountService; hidden: boolean } {
  const [service] = useState(() => HiddenAmountService.shared());
  return { service, hidden: useObservable(service.hidden) };
}

/** An amount's figure, or "••••" while the customer hides amounts (read out as hidden, not as dots). */
export function HiddenAmount({ text }: { text: string }) {
  const { hidden } = useHiddenAmounts();
  const tr = useTr();
  if (!hidden) return <>{text}</>;
  return (
    <>
      <span aria-hidden="true">{HIDDEN_AMOUNT_TEXT}</span>
      <span className="visually-hidden">{tr('amount hidden')}</span>
    </>
  );
}

/** The eye beside a balance: hides or shows every amount of the app. */
export function HiddenAmountToggle({ className }: { className?: string }) {
  const { service, hidden } = useHiddenAmounts();
  const tr = useTr();
  const Icon = hidden ? EyeOff : Eye;
  return (
    <button
      type="button"
      className={`hidden-amount-toggle${className === undefined ? '' : ` ${className}`}`}
      // A pressed state under one name: pressed means the amounts are hidden.
      aria-label={tr('hide amounts')}
      aria-pressed={hidden}
      onClick={() => service.toggle()}
    >
      <Icon size={20} aria-hidden="true" />
    </button>
  );
}
