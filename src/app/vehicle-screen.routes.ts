import { Routes } from '@angular/router';

/**
 * The vehicle screen's tabs. They come from three features (vehicles/, routes/ and alerts/), which do not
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
    loadComponent: () => import('./routes/routes.page').then((m) => m.RoutesPage),
  },
  {
    path: 'alert',
    loadComponent: () => import('./alerts/vehicle-alerts.tab').then((m) => m.AlertPage),
  },
];
