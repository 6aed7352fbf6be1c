/*
 * Maps the home tabs' paths to screens whose code is fetched through a dynamic `import()` only
 * when a route needs it. The empty path redirects to the first tab that `homeTabs` gives for this
 * environment, read once when the module is evaluated, so that list must not be empty and its
 * first name has to match a path below.
 */
import { Routes } from '@angular/router';

import { environment } from '../environments/environment';
import { homeTabs } from './core/home/home-tabs';

/** The home tabs' screens, one entry per tab. */
export const homeRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: homeTabs(environment.quillon)[0].name },
  {
    path: 'map',
    children: [
      { path: '', loadComponent: () => import('./map/map.page').then((m) => m.MapPage) },
      {
        path: ':type/:id',
        // Both segments are needed: `map/a/7` matches with type `a` and id `7`, while `map/a`
        // matches neither child.
        loadComponent: () => import('./map/map.page').then((m) => m.MapPage),
      },
    ],
  },
  {
    path: 'vehicles',
    loadComponent: () => import('./vehicles/vehicles.page').then((m) => m.VehiclesPage),
  },
  {
    path: 'alerts',
    loadComponent: () => import('./alerts/alerts.page').then((m) => m.AlertsPage),
  },
  {
    path: 'notifications',
    loadComponent: () =>
      import('./notifications/notifications2.page').then((m) => m.Notifications2Page),
  },
  { path: 'menu', loadComponent: () => import('./menu/menu.page').then((m) => m.MenuPage) },
  {
    path: 'quillon',
    children: [
      {
        path: '',
        loadComponent: () => import('./actions/quillon.page').then((m) => m.QuillonPage),
      },
      {
        path: ':id',
        loadComponent: () => import('./actions/quillon.page').then((m) => m.QuillonPage),
      },
    ],
  },
  { path: 'chat', loadComponent: () => import('./core/home/chat.page').then((m) => m.ChatPage) },
];
