import { CreditCard, Plus } from 'lucide-react';
import './SharedComponents.css';
import { useTr } from './hooks';

/**
 * The round red button docked in the dashboard's bottom bar. Shared widgets hold no controller, so
 * the dashboard hands in what a press does (show the top-up page).
 */
export function FloatingActionButtonComponent({ onPressed }: { onPressed: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className="floating-action-button" aria-label={tr('topup')} onClick={onPressed}>
      <span className="floating-action-button__icon" aria-hidden="true">
        <CreditCard size={22} color="#FFFFFF" />
        <Plus size={12} color="#FFFFFF" strokeWidth={3} className="floating-action-button__plus" />
      </span>
    </button>
  );
}
