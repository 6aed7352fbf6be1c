import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { API_TIMEOUT_MS } from '../core/api/api.provider';
import { ReverseAnswer } from '../core/api/answers';
import { GlobalizationProvider } from '../core/i18n/globalization.provider';
import { DeviceProvider } from '../core/session/device.provider';
import { GeocodingQueue, TryLater } from './geocoding-queue';
import { AddressRecord } from './vehicle-data';

/** Shown (translated) while no address could be had; a later look-up may still find one. */
export const GETTING_ADDRESS = 'phrase.getting-address';
/** The geocoder knows no address for the position. */
export const NO_ADDRESS = 'phrase.no-address';

/** How a look-up is asked for: see `LocationProvider.address`. */
export interface AddressAsk {
  signal?: AbortSignal;
  /** Where the asker shows the address, in pixels from the top of the screen (the top when absent). */
  place?: number;
  waitWhenRefused?: boolean;
}

/** Precision the geocoder is asked with: about 0.1 m of latitude, 1 m of longitude. */
const LATITUDE_DECIMALS = 6;
const LONGITUDE_DECIMALS = 5;
/**
 * Positions within about 10 m (a ten-thousandth of a degree) share one answer: a vehicle creeping
 * along or parked with a drifting fix is at the same address, and asks nothing new.
 */
const KEY_DECIMALS = 4;

/**
 * Answers kept per rounded position and language: parked vehicles and alerts at one place ask for
 * the same address again and again, and public geocoders allow about one request a second.
 */
const KEPT_ANSWERS = 1000;
/** A refusal for the rate that names no wait is tried again after this long. */
const RETRY_AFTER_MS = 1000;
/** Longest wait a refusal's Retry-After is followed for. */
const MAX_RETRY_AFTER_MS = 10_000;

/**
 * Reverse geocoding: a position to one address line, through the geocoding service of the build
 * settings (`geoService`, a /reverse service in the open gazetteer format).
 */
@Injectable({ providedIn: 'root' })
export class LocationProvider {
  private readonly http = inject(HttpClient);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly globalizationProvider = inject(GlobalizationProvider);
  /** Address lines by rounded position and language; a failed look-up is not kept. */
  private readonly answers = new Map<string, string | undefined>();
  /** Every screen's look-ups, de-duplicated and sent at the rate the geocoder allows. */
  private readonly queue = new GeocodingQueue<string | undefined>(environment.geocodingRate);

  /**
   * Never fails, unless `signal` withdraws the look-up before it was answered (the asker, a card
   * scrolled out of view, no longer needs it): a failed look-up gives a record with a translation
   * key instead of an address line. `place` is where the asker shows the address, in pixels from
   * the top of the screen: what is higher on screen is looked up first (the top when not told).
   */
  async reverseGeocode(
    latitude: number,
    longitude: number,
    signal?: AbortSignal,
    place?: number,
  ): Promise<AddressRecord> {
    if (!environment.geoService) return { text: GETTING_ADDRESS, latitude, longitude };
    let answer: string | undefined;
    try {
      // a card shows its address later rather than none: it waits out a refusal for the rate
      answer = await this.address(latitude, longitude, { signal, place, waitWhenRefused: true });
    } catch (error) {
      if (signal?.aborted) throw error;
      console.log('Address look-up failed', (error as Error)?.message ?? error);
      return { text: GETTING_ADDRESS, latitude, longitude };
    }
    return { text: answer || NO_ADDRESS, latitude, longitude };
  }

  /**
   * The address line of a position, from the kept answers or through the one queue; undefined
   * when the geocoder knows none. Fails as the look-up failed (the HTTP error as it came), or
   * when `asked.signal` withdraws it. A refusal for the rate fails at once, unless the asker
   * would rather wait (`waitWhenRefused`): the queue then holds back and asks again.
   */
  async address(
    latitude: number,
    longitude: number,
    asked: AddressAsk = {},
  ): Promise<string | undefined> {
    await this.deviceProvider.ready();
    const service = environment.geoService;
    if (!service) throw new Error('No geocoding service is set');
    const params = {
      format: 'jsonv2',
      lat: latitude.toFixed(LATITUDE_DECIMALS),
      lon: longitude.toFixed(LONGITUDE_DECIMALS),
      'accept-language': this.globalizationProvider.language,
    };
    const key = `${params['accept-language']} ${latitude.toFixed(KEY_DECIMALS)} ${longitude.toFixed(KEY_DECIMALS)}`;
    if (this.answers.has(key)) return this.answers.get(key);
    const answer = await this.queue.ask(
      key,
      () => this.lookUp(`${service}/reverse`, params, asked.waitWhenRefused ?? false),
      asked.signal,
      asked.place,
    );
    this.keep(key, answer);
    return answer;
  }

  private async lookUp(
    url: string,
    params: Record<string, string>,
    waitWhenRefused: boolean,
  ): Promise<string | undefined> {
    let answer: ReverseAnswer;
    try {
      answer = await firstValueFrom(
        this.http.get<ReverseAnswer>(url, { params }).pipe(timeout({ first: API_TIMEOUT_MS })),
      );
    } catch (error) {
      if (waitWhenRefused && error instanceof HttpErrorResponse && error.status === 429)
        throw new TryLater(retryAfterMs(error), error);
      throw error;
    }
    return answer && !answer.error ? answer.display_name?.trim() : undefined;
  }

  private keep(key: string, answer: string | undefined): void {
    this.answers.delete(key);
    this.answers.set(key, answer);
    if (this.answers.size > KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
  }
}

/** The wait a refusal for the rate asks for (`Retry-After` in seconds), within reason. */
function retryAfterMs(refusal: HttpErrorResponse): number {
  const seconds = Number(refusal.headers?.get('retry-after'));
  if (!(seconds > 0)) return RETRY_AFTER_MS;
  return Math.min(MAX_RETRY_AFTER_MS, seconds * 1000);
}
