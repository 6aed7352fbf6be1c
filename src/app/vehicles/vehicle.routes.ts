import { Routes } from '@angular/router';

/** Child routes of the vehicle screen, one per tab. */
export const vehicleRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'general' },
  { path: 'general', loadComponent: () => import('./general.page').then((m) => m.GeneralPage) },
  {
    path: 'routes',
    loadComponent: () => import('./coming-tab.page').then((m) => m.ComingTabPage),
    data: { about: 'Coming soon: the route this vehicle drove on a day you choose.' },
  },
  { path: 'alert', loadComponent: () => import('../alerts/alert.page').then((m) => m.AlertPage) },
];
