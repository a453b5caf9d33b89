import { lazyView, type LazyView } from '../../components/lazyView';

/**
 * The five pages of the dashboard, in the order of its paged view; each one's code arrives the
 * first time the page is shown, or before when the browser is idle.
 */
export const DASHBOARD_TABS: readonly { name: string; view: LazyView }[] = [
  { name: 'HomeScreen', view: lazyView(() => import('../home/HomeScreen').then((m) => m.HomeScreen)) },
  {
    name: 'TransactionScreen',
    view: lazyView(() => import('../transactions/TransactionScreen').then((m) => m.TransactionScreen)),
  },
  {
    name: 'PendingCodeScreen',
    view: lazyView(() => import('../pending_code/PendingCodeScreen').then((m) => m.PendingCodeScreen)),
  },
  {
    name: 'ProfileScreen',
    view: lazyView(() => import('../profile/ProfileScreen').then((m) => m.ProfileScreen)),
  },
  {
    name: 'TransferScreen',
    view: lazyView(() => import('../transfer/TransferScreen').then((m) => m.TransferScreen)),
  },
];
