/*
 * Ties each route name to the page it shows and to the guard that decides who may open it. The
 * `pages` object is built once when the module loads and holds loaders rather than screens, apart
 * from the login page. `getPages` places those shared entries in the ordered list the navigator
 * works from and adds the guards. When the dashboard's code arrives, its loader also queues the
 * pages reachable from there, so the route table and the preloading draw on the same objects.
 */
import { useState } from 'react';
import { AppConfigService } from '../app/services/AppConfigService';
import { AuthMiddleware } from '../common/middleware/AuthMiddleware';
import { NotAllowAfterAuthMiddleware } from '../common/middleware/NotAllowAfterAuthMiddleware';
import type { RouteDefinition } from '../core/RouteNavigator';
import { registry } from '../core/ServiceRegistry';
import { LoginScreen } from '../screens/login/LoginScreen';
import { preloadWhenIdle } from '../components/lazyView';
import { eagerPage, lazyPage, type AppPage } from './AppPage';

/**
 * Fixes the page type of the navigator's generic route definition, so a route's `page` can be
 * asked for its `view` text and its `load` function.
 */
export type AppRoute = RouteDefinition<AppPage>;

// Only the login page ships with the first load; every other page comes with its own chunk.
const pages = {
  dashboard: lazyPage('DashboardScreen', () =>
    import('../screens/dashboard/DashboardScreen').then((m) => {
      // Once the dashboard is drawn, the pages it opens come in while nothing else runs, so a tap
      // shows them in its own frame; never on the login page.
      preloadWhenIdle(fromDashboard());
      // The call above can refer to `fromDashboard`, which reads `pages`, only because this
      // callback runs after the import has resolved. Calling it while the object literal is still
      // being evaluated would throw, as the constant has no value yet.
      return m.DashboardScreen;
    }),
  ),
  login: eagerPage('LoginScreen', LoginScreen),
  otp: lazyPage('OtpScreen', () => import('../screens/otp/OtpScreen').then((m) => m.OtpScreen)),
  forgetPassword: lazyPage('ForgetPasswordScreen', () =>
    import('../screens/forget_password/ForgetPasswordScreen').then((m) => m.ForgetPasswordScreen),
  ),
  register: lazyPage('RegisterScreen', () =>
    import('../screens/register/RegisterScreen').then((m) => m.RegisterScreen),
  ),
  webView: lazyPage('WebViewScreen', () => import('../screens/web_view/WebViewScreen').then((m) => m.WebViewScreen)),
  ourServices: lazyPage('ServiceScreen', async () => {
    // The controller's class serves as the key for the registry lookup below, so it must be there
    // before the page can be drawn. Both modules are requested together rather than one after the
    // other, and importing the class here instead of at the top avoids making it a static
    // dependency of the route table.
    const [{ ServiceScreen }, { DashboardController }] = await Promise.all([
      import('../screens/services/ServiceScreen'),
      import('../app/controller/DashboardController'),
    ]);
    // Handed the dashboard's controller and the settings service as they are when the page is built.
    return function ServiceRoute() {
      // The initializer of `useState` runs at mount, so redraws keep passing the same two
      // instances. The registry must be able to supply both when the page first renders; a
      // controller registered later is not picked up until the page mounts again.
      const [given] = useState(() => ({
        dashboardController: registry.find(DashboardController),
        appConfigService: registry.find(AppConfigService),
      }));
      return <ServiceScreen {...given} />;
    };
  }),
  newFeeds: lazyPage('NewFeedsScreen', () =>
    import('../screens/newfeeds/NewFeedsScreen').then((m) => m.NewFeedsScreen),
  ),
  comments: lazyPage('Comment', () => import('../screens/comment/Comment').then((m) => m.Comment)),
  editProfile: lazyPage('EditProfileScreen', () =>
    import('../screens/profile/EditProfileScreen').then((m) => m.EditProfileScreen),
  ),
  transfer: lazyPage('TransferScreen', () =>
    import('../screens/transfer/TransferScreen').then((m) => m.TransferScreen),
  ),
  wallet: lazyPage('WalletScreen', () => import('../screens/wallet/WalletScreen').then((m) => m.WalletScreen)),
  notification: lazyPage('NotificationScreen', () =>
    import('../screens/notification/NotificationScreen').then((m) => m.NotificationScreen),
  ),
  contactUs: lazyPage('ContactUsScreen', () =>
    import('../screens/contact_us/ContactUsScreen').then((m) => m.ContactUsScreen),
  ),
  faq: lazyPage('PagesScreen', () =>
    import('../screens/pages/PagesScreen').then(({ PagesScreen }) => () => <PagesScreen pageName="/faq" />),
  ),
  tncs: lazyPage('PagesScreen', () =>
    import('../screens/pages/PagesScreen').then(({ PagesScreen }) => () => <PagesScreen pageName="/tncs" />),
  ),
  changePassword: lazyPage('ChangePasswordScreen', () =>
    import('../screens/change_password/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  newFeedDetail: lazyPage('NewFeedDetailScreen', () =>
    import('../screens/newfeeds/NewFeedDetailScreen').then((m) => m.NewFeedDetailScreen),
  ),
  registerToMerchant: lazyPage('MerchantRegisterScreen', () =>
    import('../screens/services/MerchantRegisterScreen').then((m) => m.MerchantRegisterScreen),
  ),
  transactionDetail: lazyPage('TransactionDetail', () =>
    import('../screens/transactions/TransactionDetail').then((m) => m.TransactionDetail),
  ),
  phoneBill: lazyPage('PhoneBillScreen', () =>
    import('../screens/phonebill/PhoneBillScreen').then((m) => m.PhoneBillScreen),
  ),
  phoneBillHistory: lazyPage('PhoneBillHistoryScreen', () =>
    import('../screens/phonebill/PhoneBillHistoryScreen').then((m) => m.PhoneBillHistoryScreen),
  ),
  reports: lazyPage('ReportScreen', () => import('../screens/report/ReportScreen').then((m) => m.ReportScreen)),
};

/** The pages a tap on the dashboard opens, the most used first. */
function fromDashboard(): AppPage[] {
  // The order matters, as it is the one handed to `preloadWhenIdle`. A page left out, such as
  // `webView` or `phoneBillHistory`, still opens; its code is simply not requested ahead of time
  // from here. `faq` and `tncs` are two entries over one module, differing in the `pageName` they
  // pass.
  return [
    pages.notification,
    pages.transactionDetail,
    pages.newFeeds,
    pages.newFeedDetail,
    pages.transfer,
    pages.wallet,
    pages.phoneBill,
    pages.ourServices,
    pages.comments,
    pages.editProfile,
    pages.reports,
    pages.changePassword,
    pages.contactUs,
    pages.faq,
    pages.tncs,
  ];
}

/**
 * Holds no state of its own. Calling `getPages` twice gives new lists and new guards around the
 * same page objects, so code a page has loaded is not tied to one list.
 */
export class AppRoutes {
  /** Every page of the app under its route name, in a fixed order, each with at most one guard. */
  static getPages(): AppRoute[] {
    // One instance serves all routes that need a signed-in user; without a usable token it sends
    // `/wallet` to `/login`.
    const auth = new AuthMiddleware();
    // The reverse guard, sending a signed-in user from `/login` or `/register` to `/dashboard`.
    // Both guards must agree on what counts as signed in: if one accepted a token the other
    // refused, `/wallet` would lead to `/login`, that to `/dashboard`, and that back to `/login`.
    const guest = new NotAllowAfterAuthMiddleware();
    // Entries without a `guard` open with or without a token: `/otp`, `/forget_password`,
    // `/register_to_merchant` and `/reports`. Leaving the property out is therefore a decision
    // about access, not a detail. The names of `/faq` and `/tncs` also appear as `pageName` in
    // their loaders, so a change to either has to be made in both places.
    return [
      { name: '/dashboard', page: pages.dashboard, guard: auth },
      { name: '/login', page: pages.login, guard: guest },
      { name: '/otp', page: pages.otp },
      { name: '/forget_password', page: pages.forgetPassword },
      { name: '/register', page: pages.register, guard: guest },
      { name: '/web_view', page: pages.webView, guard: auth },
      { name: '/our_services', page: pages.ourServices, guard: auth },
      { name: '/new_feeds', page: pages.newFeeds, guard: auth },
      { name: '/comments', page: pages.comments, guard: auth },
      { name: '/edit_profile', page: pages.editProfile, guard: auth },
      { name: '/transfer', page: pages.transfer, guard: auth },
      { name: '/wallet', page: pages.wallet, guard: auth },
      { name: '/notification', page: pages.notification, guard: auth },
      { name: '/contact_us', page: pages.contactUs, guard: auth },
      { name: '/faq', page: pages.faq, guard: auth },
      { name: '/tncs', page: pages.tncs, guard: auth },
      { name: '/change_password', page: pages.changePassword, guard: auth },
      { name: '/new_feed_detail', page: pages.newFeedDetail, guard: auth },
      { name: '/register_to_merchant', page: pages.registerToMerchant },
      { name: '/transaction_detail', page: pages.transactionDetail, guard: auth },
      { name: '/phone_bill', page: pages.phoneBill, guard: auth },
      { name: '/phone_bill_history', page: pages.phoneBillHistory, guard: auth },
      { name: '/reports', page: pages.reports },
    ];
  }
}
