import { Routes } from '@angular/router';

/** Child routes of the vehicle screen (its tabs). */
export const vehicleRoutes: Routes = [];
