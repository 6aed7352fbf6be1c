import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { API_TIMEOUT_MS } from '../core/api/api.provider';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';
import type { Coordinate } from '../map/view/map-types';

/** "OK" (with or without results), or why the look-up failed. */
export type GeocoderStatus =
  'OK' | 'INVALID_REQUEST' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'UNKNOWN_ERROR' | 'ERROR';

export interface GeocoderResponse {
  status: GeocoderStatus;
  results: { formattedAddress: string }[];
}

/** The fields of a reverse-geocoding answer in the open gazetteer format that are read here. */
interface ReverseAnswer {
  display_name?: string;
  error?: unknown;
}

/** HTTP statuses of the gazetteer service, as geocoder statuses; 0 is a request that got no answer. */
const STATUS_OF_HTTP: Record<number, GeocoderStatus> = {
  0: 'ERROR',
  400: 'INVALID_REQUEST',
  403: 'REQUEST_DENIED',
  429: 'OVER_QUERY_LIMIT',
};

/**
 * Reverse geocoding of a position the user chose (a dropped marker): one look-up each time, so
 * the answer always belongs to the position. Never fails: a failure is a status without results.
 */
@Injectable({ providedIn: 'root' })
export class GeocoderService {
  private readonly http = inject(HttpClient);
  private readonly globalizationProvider = inject(GlobalizationProvider);

  async geocode(position: Coordinate): Promise<GeocoderResponse> {
    try {
      const answer = await firstValueFrom(
        this.http
          .get<ReverseAnswer>(`${environment.geoService}/reverse`, {
            params: {
              format: 'jsonv2',
              lat: String(position.lat),
              lon: String(position.lng),
              'accept-language': this.globalizationProvider.language,
            },
          })
          .pipe(timeout({ first: API_TIMEOUT_MS })),
      );
      const address = answer && !answer.error ? answer.display_name?.trim() : undefined;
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
