import type { ReactNode } from 'react';
import { assetUrl } from '../template/utils/assets';
import { ContainerWithBackground } from './ContainerWithBackground';
import './AuthCard.css';

const join = (...names: Array<string | undefined>) => names.filter(Boolean).join(' ');

/** The narrow centred column the signed-out pages stand in. */
export function AuthColumn({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={join('auth-column', className)}>{children}</div>;
}

/**
 * A signed-out page over the brand background: optional top row, the large title,
 * an optional line under it, then the card.
 */
export function AuthPage({
  className,
  top,
  title,
  info,
  children,
}: {
  className?: string;
  top?: ReactNode;
  title: string;
  info?: string;
  children: ReactNode;
}) {
  return (
    <ContainerWithBackground>
      <AuthColumn className={join('auth-page', className)}>
        {top}
        <h1 className={join('auth-page__title', info !== undefined ? 'auth-page__title--with-info' : undefined)}>
          {title}
        </h1>
        {info !== undefined && <p className="auth-page__info">{info}</p>}
        {children}
      </AuthColumn>
    </ContainerWithBackground>
  );
}

/** The round logo that overlaps the card's top edge. */
function CardBadge() {
  return (
    <div className="auth-card__badge">
      <img src={assetUrl('images/walletApp/velmoralogo.png')} alt="Velmora" width={64} height={64} />
    </div>
  );
}

/** The card under the title, the logo badge on its edge. */
export function AuthCard({ children }: { children: ReactNode }) {
  return (
    <div className="auth-card">
      <CardBadge />
      {children}
    </div>
  );
}

/** The card as a form named `label`: the browser's own checks are off, the page validates and sends. */
export function AuthFormCard({
  label,
  onSubmit,
  children,
}: {
  label: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      className="auth-card"
      noValidate
      aria-label={label}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <CardBadge />
      {children}
    </form>
  );
}
