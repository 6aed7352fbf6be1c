/*
 * Loads each tab's page when its path is first visited; the empty path redirects to `general`,
 * matched in full so other paths pass it by.
 */
import { Routes } from '@angular/router';

/** Child routes of the vehicle screen, one per tab. */
export const vehicleRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'general' },
  { path: 'general', loadComponent: () => import('./general.page').then((m) => m.GeneralPage) },
  {
    path: 'routes',
    loadComponent: () => import('../routes/routes.page').then((m) => m.RoutesPage),
  },
  { path: 'alert', loadComponent: () => import('../alerts/alert.page').then((m) => m.AlertPage) },
];
