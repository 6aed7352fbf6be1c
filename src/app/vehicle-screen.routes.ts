import { Routes } from '@angular/router';

/**
 * The vehicle screen's tabs. They come from two features (vehicles/ and alerts/), which do not
 * import each other, so they are put together here, beside the app's routes.
 */
export const vehicleScreenRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'general' },
  {
    path: 'general',
    loadComponent: () => import('./vehicles/general.page').then((m) => m.GeneralPage),
  },
  {
    path: 'routes',
    loadComponent: () => import('./vehicles/coming-tab.page').then((m) => m.ComingTabPage),
    data: { about: 'Coming soon: the route this vehicle drove on a day you choose.' },
  },
  {
    path: 'alert',
    loadComponent: () => import('./alerts/vehicle-alerts.tab').then((m) => m.AlertPage),
  },
];
