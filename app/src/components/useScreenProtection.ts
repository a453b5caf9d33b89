import { useEffect, useState } from 'react';
import { PlatformServices } from '../app/services/PlatformServices';
import { navigation } from '../core/RouteNavigator';
import { registry } from '../core/ServiceRegistry';
import { useObservable, useRoute } from './hooks';

/**
 * Keeps screenshots and the recent-apps picture off this page or dialog while it is shown (codes, PINs,
 * the payment page): on from the moment it shows, off when it goes or another page covers it. Nothing
 * on the web. `shown` lets a page that stays drawn out of view (a dashboard tab) say when it is seen.
 */
export function useScreenProtection(shown = true): void {
  const route = useRoute();
  const stack = useObservable(navigation.stack);
  // A dialog or a test outside any route counts as on top; a page counts while it is the top route.
  const onTop = route === null || stack[stack.length - 1]?.id === route.id;
  const [holds] = useState(() => registry.find(PlatformServices.screenProtection));
  const active = shown && onTop;
  useEffect(() => (active ? holds.hold() : undefined), [holds, active]);
}
