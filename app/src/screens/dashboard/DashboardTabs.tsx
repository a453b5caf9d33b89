import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * The five pages of the dashboard, in the order of its paged view; each one's code arrives the
 * first time the page is shown.
 */
export const DASHBOARD_TABS: readonly { name: string; View: LazyExoticComponent<ComponentType> }[] = [
  { name: 'HomeScreen', View: lazy(() => import('../home/HomeScreen').then((m) => ({ default: m.HomeScreen }))) },
  {
    name: 'TransactionScreen',
    View: lazy(() => import('../transactions/TransactionScreen').then((m) => ({ default: m.TransactionScreen }))),
  },
  {
    name: 'PendingCodeScreen',
    View: lazy(() => import('../pending_code/PendingCodeScreen').then((m) => ({ default: m.PendingCodeScreen }))),
  },
  {
    name: 'ProfileScreen',
    View: lazy(() => import('../profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen }))),
  },
  {
    name: 'TransferScreen',
    View: lazy(() => import('../transfer/TransferScreen').then((m) => ({ default: m.TransferScreen }))),
  },
];
