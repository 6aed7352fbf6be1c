import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { API_TIMEOUT_MS } from '../core/api/api.provider';
import { SearchAnswer } from '../core/api/answers';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';

/** A suggested place: its formatted address and, when the service knows it, its location. */
export interface PlaceSuggestion {
  address: string;
  latitude?: number;
  longitude?: number;
}

/** Enough to choose from on a phone screen. */
const SUGGESTIONS = 5;

const coordinate = (text: string | undefined): number | undefined => {
  const value = text === undefined || text === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : undefined;
};

/**
 * Place suggestions for typed text, anywhere (no country, type or area limits), from the search
 * service of the build settings (`placeSearchService`, the open gazetteer format's /search).
 */
@Injectable({ providedIn: 'root' })
export class PlaceSearchService {
  private readonly http = inject(HttpClient);
  private readonly globalizationProvider = inject(GlobalizationProvider);

  /** Fails when the service cannot be reached or refuses the text. */
  suggest(text: string): Observable<PlaceSuggestion[]> {
    return this.http
      .get<SearchAnswer[]>(`${environment.placeSearchService}/search`, {
        params: {
          q: text,
          format: 'jsonv2',
          limit: SUGGESTIONS,
          'accept-language': this.globalizationProvider.language,
        },
      })
      .pipe(
        timeout({ first: API_TIMEOUT_MS }),
        map((answer) =>
          (Array.isArray(answer) ? answer : [])
            .filter((place) => place.display_name?.trim())
            .map((place) => ({
              address: place.display_name!.trim(),
              latitude: coordinate(place.lat),
              longitude: coordinate(place.lon),
            })),
        ),
      );
  }
}
