import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { environment } from '../../environments/environment';
import { API_TIMEOUT_MS } from '../core/api/api.provider';
import { LonLat, RouteAnswer } from '../core/api/answers';
import type { Coordinate } from '../map/drawing/map-types';

/** What the custody screen asks a route for: driving, stops in the order given. */
export interface DirectionsRequest {
  origin: Coordinate;
  destination: Coordinate;
  waypoints: { location: Coordinate; stopover: true }[];
  travelMode: 'DRIVING';
  /** Always false: the stops are visited in list order. */
  optimizeWaypoints: false;
}

/** "OK", or why there is no route. */
export type DirectionsStatus =
  | 'OK'
  | 'NOT_FOUND'
  | 'ZERO_RESULTS'
  | 'MAX_WAYPOINTS_EXCEEDED'
  | 'INVALID_REQUEST'
  | 'UNKNOWN_ERROR';

export interface DirectionsLeg {
  /** Where the leg starts and ends on the road network (the asked points, snapped). */
  start: Coordinate;
  end: Coordinate;
  /** metres */
  distance: number;
  /** seconds */
  duration: number;
}

export interface DirectionsRoute {
  legs: DirectionsLeg[];
  /** The line to draw, origin to destination. */
  path: Coordinate[];
  distance: number;
  duration: number;
}

export interface DirectionsResult {
  status: DirectionsStatus;
  routes: DirectionsRoute[];
  /** One per routed point (origin, stops, destination), in order. */
  geocodedWaypoints: { location: Coordinate; name: string }[];
}

/** The routing service's error codes, as statuses. */
const STATUS_OF_CODE: Record<string, DirectionsStatus> = {
  NoSegment: 'NOT_FOUND',
  NoRoute: 'ZERO_RESULTS',
  TooBig: 'MAX_WAYPOINTS_EXCEEDED',
  InvalidUrl: 'INVALID_REQUEST',
  InvalidQuery: 'INVALID_REQUEST',
  InvalidValue: 'INVALID_REQUEST',
  InvalidOptions: 'INVALID_REQUEST',
};

/** Routing services take coordinates to about a tenth of a metre. */
const COORDINATE_DECIMALS = 6;

const point = ([lng, lat]: LonLat): Coordinate => ({ lat, lng });

/**
 * Driving directions from the routing service of the build settings (`directionsService`, the
 * open routing format's /route/v1/driving). Its plain route keeps the stops in the order given.
 * Never fails: a refusal or a lost connection comes back as a status without routes.
 */
@Injectable({ providedIn: 'root' })
export class DirectionsService {
  private readonly http = inject(HttpClient);

  async route(request: DirectionsRequest): Promise<DirectionsResult> {
    const stops = [
      request.origin,
      ...request.waypoints.map((w) => w.location),
      request.destination,
    ];
    const path = stops
      .map(
        ({ lat, lng }) => `${lng.toFixed(COORDINATE_DECIMALS)},${lat.toFixed(COORDINATE_DECIMALS)}`,
      )
      .join(';');
    const url = `${environment.directionsService}/route/v1/driving/${path}`;
    try {
      const answer = await firstValueFrom(
        this.http
          .get<RouteAnswer>(url, {
            params: { overview: 'full', geometries: 'geojson', steps: 'false' },
          })
          .pipe(timeout({ first: API_TIMEOUT_MS })),
      );
      return resultOf(answer);
    } catch (error) {
      const code = error instanceof HttpErrorResponse ? error.error?.code : undefined;
      console.log('Directions failed', code ?? (error as Error)?.message ?? error);
      return { status: STATUS_OF_CODE[code] ?? 'UNKNOWN_ERROR', routes: [], geocodedWaypoints: [] };
    }
  }
}

function resultOf(answer: RouteAnswer): DirectionsResult {
  const waypoints = (answer.waypoints ?? []).map((w) => ({
    location: point(w.location),
    name: w.name ?? '',
  }));
  const [route] = answer.routes ?? [];
  if (answer.code !== 'Ok' || !route || waypoints.length < 2)
    return {
      status: STATUS_OF_CODE[answer.code] ?? 'UNKNOWN_ERROR',
      routes: [],
      geocodedWaypoints: [],
    };
  const legs = (route.legs ?? []).map((leg, i) => ({
    start: waypoints[i].location,
    end: waypoints[i + 1]?.location ?? waypoints[waypoints.length - 1].location,
    distance: leg.distance ?? 0,
    duration: leg.duration ?? 0,
  }));
  return {
    status: 'OK',
    routes: [
      {
        legs,
        path: (route.geometry?.coordinates ?? []).map(point),
        distance: route.distance ?? 0,
        duration: route.duration ?? 0,
      },
    ],
    geocodedWaypoints: waypoints,
  };
}
