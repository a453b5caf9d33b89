import type { ReactNode } from 'react';
import { assetUrl } from '../template/utils/assets';
import { useDarkMode } from './hooks';

/** Fills its space; the brand background image in the light theme, the plain page colour in the dark one. */
export function ContainerWithBackground({ children }: { children?: ReactNode }) {
  const dark = useDarkMode();
  return (
    <div
      className="container-with-background"
      style={dark ? undefined : { backgroundImage: `url("${assetUrl('images/walletApp/wa_bg.jpg')}")` }}
    >
      {children}
    </div>
  );
}
