import { DOCUMENT, Injector, inject } from '@angular/core';
import { NavigationEnd, Router, Routes } from '@angular/router';
import { filter, take } from 'rxjs';

import { authGuard } from './core/session/auth.provider';
import { AppProvider } from './core/settings/app.provider';
import { nextTask } from './core/shell/next-task';

const vehicleScreen = {
  loadComponent: () => import('./vehicles/vehicle.page').then((m) => m.VehiclePage),
  loadChildren: () => import('./vehicle-screen.routes').then((m) => m.vehicleScreenRoutes),
};
/** The login screen's code, read in one task and drawn in the next. */
const loginScreen = () => import('./core/login/login.page').then(nextTask).then((m) => m.LoginPage);
const needsSession = { canActivate: [authGuard], data: { token: true } };
/** Push messages load with the home tabs, not with the login screen. */
const startPush = () => {
  const injector = inject(Injector);
  void import('./notifications/push.service').then(({ PushService }) =>
    injector.get(PushService).initConfiguration(),
  );
  return true;
};

/**
 * The map screen's code (the map library is most of it), the map's stylesheet and the alerts
 * screen's code are fetched in the background once a session's first home screen is shown, so
 * opening those tabs does not wait for them (an alerts tab would send its requests only once its
 * code is in).
 */
const preloadMap = () => {
  const document = inject(DOCUMENT);
  inject(Router)
    .events.pipe(
      filter((event) => event instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() =>
      setTimeout(() => {
        void import('./map/map.page');
        void import('./alerts/alerts.page');
        void import('./map/view/map-styles').then(({ linkMapStyles }) => linkMapStyles(document));
      }),
    );
  return true;
};

/**
 * The day's open alerts are counted from the first home screen on, for the alerts tab's badge.
 * A resolver, not a provider of the route: that one would run as soon as the home route's guard
 * is asked, and load the whole data layer under the login screen.
 */
const countOpenAlerts = () => {
  const injector = inject(Injector);
  void import('./data/event.provider').then(({ EventProvider }) => injector.get(EventProvider));
  return true;
};

/** Each session's screens keep the fleet for a start without a network, and catch up after one. */
const keepFleet = () => {
  const injector = inject(Injector);
  void Promise.all([import('./data/snapshot-keeper'), import('./data/catch-up')]).then(
    ([keeper, catchUp]) => {
      injector.get(keeper.SnapshotKeeper);
      injector.get(catchUp.CatchUp);
    },
  );
  return true;
};

/**
 * The start goes straight to the screen the stored settings call for: home with a session
 * cookie, the login without one. (Through the home route, a user without a session would wait
 * for the home tabs' code to download only to be sent on by their guard.) Settings that cannot
 * be read leave it to the home screen's guard.
 */
const startScreen = () => {
  const appProvider = inject(AppProvider);
  return appProvider.loadStorage().then(
    () => (appProvider.cookie ? 'home' : 'login'),
    () => 'home',
  );
};

/**
 * Unknown paths go to the home screen; its guard sends a user without a session to the login
 * screen, and the login screen's guard sends a user with one back home, so the login screen
 * (which ends any session it finds) is never shown to a user whose session should stay.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: startScreen },
  {
    path: 'login',
    canActivate: [authGuard],
    loadComponent: loginScreen,
  },
  {
    path: 'home',
    ...needsSession,
    loadComponent: () => import('./core/home/home.page').then((m) => m.HomePage),
    loadChildren: () => import('./home.routes').then((m) => m.homeRoutes),
    // Each session's home tabs start push messages (the service sets itself up once a session),
    // count the open alerts and fetch the map screen's code.
    resolve: { push: startPush, alerts: countOpenAlerts, map: preloadMap, fleet: keepFleet },
  },
  {
    path: 'update',
    loadComponent: () => import('./core/home/update.page').then((m) => m.UpdatePage),
  },
  {
    path: 'profile',
    // A start straight on one of these screens (a reload of the page) keeps the fleet too.
    resolve: { fleet: keepFleet },
    children: [
      { path: 'vehicle/:id', ...needsSession, ...vehicleScreen },
      { path: 'vehicle/:id/:origin', ...needsSession, ...vehicleScreen },
      {
        path: 'vgd',
        ...needsSession,
        loadComponent: () => import('./custody/vgd.page').then((m) => m.VgdPage),
      },
      { path: 'vehicle', ...vehicleScreen },
      {
        path: 'me',
        ...needsSession,
        loadComponent: () => import('./profile/profile.page').then((m) => m.ProfilePage),
      },
    ],
  },
  { path: '**', redirectTo: 'home' },
];
