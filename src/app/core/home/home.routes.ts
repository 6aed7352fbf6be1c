import { Routes } from '@angular/router';

import { environment } from '../../../environments/environment';
import { ComingSoonData } from '../shell/coming-soon.page';
import { homeTabs } from './home-tabs';

const comingSoon = () => import('../shell/coming-soon.page').then((m) => m.ComingSoonPage);

/** The home tabs' screens. */
export const homeRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: homeTabs(environment.quillon)[0].name },
  {
    path: 'map',
    children: [
      { path: '', loadComponent: () => import('../../map/map.page').then((m) => m.MapPage) },
      {
        path: ':type/:id',
        loadComponent: () => import('../../map/map.page').then((m) => m.MapPage),
      },
    ],
  },
  {
    path: 'vehicles',
    loadComponent: () => import('../../vehicles/vehicles.page').then((m) => m.VehiclesPage),
  },
  {
    path: 'alerts',
    loadComponent: () => import('../../alerts/alerts.page').then((m) => m.AlertsPage),
  },
  {
    path: 'notifications',
    loadComponent: () =>
      import('../../alerts/notifications2.page').then((m) => m.Notifications2Page),
  },
  {
    path: 'menu',
    loadComponent: comingSoon,
    data: {
      title: 'menu.menu',
      about: 'Menu: configuration, information, help and contact will be offered here.',
      logout: true,
    } satisfies ComingSoonData,
  },
  {
    path: 'quillon',
    children: [
      {
        path: '',
        loadComponent: () => import('../../actions/quillon.page').then((m) => m.QuillonPage),
      },
      {
        path: ':id',
        loadComponent: () => import('../../actions/quillon.page').then((m) => m.QuillonPage),
      },
    ],
  },
  { path: 'chat', loadComponent: () => import('./chat.page').then((m) => m.ChatPage) },
];
