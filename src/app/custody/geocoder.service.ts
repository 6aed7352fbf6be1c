import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { LocationProvider } from '../data/location.provider';
import type { Coordinate } from '../map/drawing/map-types';

/** "OK" (with or without results), or why the look-up failed. */
export type GeocoderStatus =
  'OK' | 'INVALID_REQUEST' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'UNKNOWN_ERROR' | 'ERROR';

export interface GeocoderResponse {
  status: GeocoderStatus;
  results: { formattedAddress: string }[];
}

/** HTTP statuses of the gazetteer service, as geocoder statuses; 0 is a request that got no answer. */
const STATUS_OF_HTTP: Record<number, GeocoderStatus> = {
  0: 'ERROR',
  400: 'INVALID_REQUEST',
  403: 'REQUEST_DENIED',
  429: 'OVER_QUERY_LIMIT',
};

/**
 * Reverse geocoding of a position the user chose (a dropped marker), through the app's one
 * geocoding queue and its kept answers, so the custody screen keeps to the geocoder's rate like
 * every other screen. Never fails: a failure is a status without results.
 */
@Injectable({ providedIn: 'root' })
export class GeocoderService {
  private readonly locationProvider = inject(LocationProvider);

  async geocode(position: Coordinate): Promise<GeocoderResponse> {
    try {
      const address = await this.locationProvider.address(position.lat, position.lng);
      return { status: 'OK', results: address ? [{ formattedAddress: address }] : [] };
    } catch (error) {
      const status =
        error instanceof HttpErrorResponse
          ? (STATUS_OF_HTTP[error.status] ?? 'UNKNOWN_ERROR')
          : 'UNKNOWN_ERROR';
      console.log('Geocoding failed', status, (error as Error)?.message ?? error);
      return { status, results: [] };
    }
  }
}
