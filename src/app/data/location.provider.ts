import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { API_TIMEOUT_MS } from '../core/api/api.provider';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { AddressRecord } from './vehicle-data';

/** Shown (translated) while no address could be had; a later look-up may still find one. */
export const GETTING_ADDRESS = 'phrase.getting-address';
/** The geocoder knows no address for the position. */
export const NO_ADDRESS = 'phrase.no-address';

/** Precision the geocoder is asked with: about 0.1 m of latitude, 1 m of longitude. */
const LATITUDE_DECIMALS = 6;
const LONGITUDE_DECIMALS = 5;

/**
 * Answers kept per asked position and language: parked vehicles and alerts at one place ask for the
 * same address again and again, and public geocoders allow about one request a second.
 */
const KEPT_ANSWERS = 1000;

/** The fields of a reverse-geocoding answer in the widely used open format. */
interface ReverseAnswer {
  display_name?: string;
  error?: unknown;
}

/**
 * Reverse geocoding: a position to one address line, through the geocoding service of the build
 * settings (`geoService`, a /reverse service in the open gazetteer format).
 */
@Injectable({ providedIn: 'root' })
export class LocationProvider {
  private readonly http = inject(HttpClient);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly globalizationProvider = inject(GlobalizationProvider);
  /** Address lines by request, answered or on their way; a failed look-up is not kept. */
  private readonly answers = new Map<string, Promise<string | undefined>>();

  /** Never fails: the record then carries a translation key instead of an address line. */
  async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord> {
    await this.deviceProvider.ready();
    const service = environment.geoService;
    if (!service) return { text: GETTING_ADDRESS, latitude, longitude };
    const params = {
      format: 'jsonv2',
      lat: latitude.toFixed(LATITUDE_DECIMALS),
      lon: longitude.toFixed(LONGITUDE_DECIMALS),
      'accept-language': this.globalizationProvider.language,
    };
    const key = `${params['accept-language']} ${params.lat} ${params.lon}`;
    let answer = this.answers.get(key);
    if (!answer) {
      answer = this.lookUp(`${service}/reverse`, params);
      this.keep(key, answer);
    }
    try {
      return { text: (await answer) || NO_ADDRESS, latitude, longitude };
    } catch (error) {
      if (this.answers.get(key) === answer) this.answers.delete(key);
      console.log('Address look-up failed', (error as Error)?.message ?? error);
      return { text: GETTING_ADDRESS, latitude, longitude };
    }
  }

  private async lookUp(url: string, params: Record<string, string>): Promise<string | undefined> {
    const answer = await firstValueFrom(
      this.http.get<ReverseAnswer>(url, { params }).pipe(timeout({ first: API_TIMEOUT_MS })),
    );
    return answer && !answer.error ? answer.display_name?.trim() : undefined;
  }

  private keep(key: string, answer: Promise<string | undefined>): void {
    this.answers.set(key, answer);
    if (this.answers.size > KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
  }
}
