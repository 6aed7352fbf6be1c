/*
 * Lets distant parts of the app signal each other without holding references to one another. Each
 * channel is a private subject paired with a public read-only observable and an emit method, so a
 * payload goes from the emit method through the subject to whoever has subscribed. The payload
 * types keep both ends in agreement, and stay loose where the record belongs to a feature. The bus
 * stores no last value, so a listener has to subscribe before the emit it wants to see.
 */
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** A loading indicator handed along so the shell can dismiss it once the next screen shows. */
export interface LoaderPayload {
  /**
   * Optional, so a receiver has to cope with a payload that brings no indicator. Only `dismiss` is
   * required, which lets any object with that method be passed.
   */
  loader?: { dismiss(): Promise<unknown> };
}

/**
 * Either the bare word or an object that may hold a loader; comparing with 'enter' is enough for
 * the compiler to tell them apart.
 */
export type AppEnterPayload = 'enter' | LoaderPayload;
export type AppExitPayload = 'exit' | LoaderPayload;

/**
 * All three flags are required, so an emit describes the complete layer state and not just the
 * flag that changed.
 */
export interface ShowLayers {
  vehicle: boolean;
  geofence: boolean;
  alert: boolean;
}

export interface AlertsFilter {
  /**
   * Both bounds may arrive as a Date or as a string, so a listener must check or convert them
   * before calling Date methods.
   */
  start: Date | string;
  end: Date | string;
  order: number;
  order2: number;
}

/**
 * The vehicle record the channels `vehicleUpdate` and `vehicleUpdateColor` carry. The bus sits
 * below the record's folder, so here it names only the id; `data/vehicle.ts` merges the whole
 * `Vehicle` into this interface, and listeners receive the full record with its type.
 */
export interface BusVehicle {
  readonly id: number;
}

/**
 * Records the bus carries whose shape belongs to their feature (custody configuration and
 * points); listeners cast to the owning type.
 */
export type BusRecord = object;

/**
 * The app-wide event bus. A payload reaches the listeners subscribed at the moment of the
 * emit, synchronously and in subscription order; nothing is replayed and channels never end.
 */
@Injectable({ providedIn: 'root' })
export class GlobalEvents {
  /**
   * The subjects stay private because whoever holds one could also complete it or send an error,
   * and either would end that channel for the rest of the app's life.
   */
  private readonly appEnter$ = new Subject<AppEnterPayload>();
  private readonly appExit$ = new Subject<AppExitPayload>();
  /**
   * The type admits only `true`, so the event itself is the message and there is no opposite value
   * to handle.
   */
  private readonly appUpdate$ = new Subject<true>();
  private readonly appHideSelectedView$ = new Subject<boolean>();
  private readonly appViewSelected$ = new Subject<string>();
  private readonly vehicleUpdate$ = new Subject<BusVehicle>();
  private readonly vehicleUpdateColor$ = new Subject<BusVehicle>();
  private readonly changeTypeMap$ = new Subject<string>();
  private readonly changeTypeMapDetail$ = new Subject<boolean>();
  private readonly changeMapCluster$ = new Subject<boolean>();
  private readonly changeShowMap$ = new Subject<ShowLayers>();
  private readonly appGeneralFilterAlerts$ = new Subject<AlertsFilter>();
  /**
   * Typed `unknown`, so a listener must narrow or cast the message before reading anything from
   * it.
   */
  private readonly notifications$ = new Subject<unknown>();
  private readonly notificationsCounter$ = new Subject<number>();
  private readonly countDownStartSos$ = new Subject<string>();
  private readonly countDownStopSos$ = new Subject<string>();
  private readonly secondsSos$ = new Subject<number>();
  private readonly setVGDConfiguration$ = new Subject<BusRecord>();
  private readonly setVGDSteeps$ = new Subject<BusRecord[]>();

  /**
   * `asObservable()` hides `next`, `error` and `complete` from subscribers. These fields must stay
   * below the subjects, because class fields are initialised from top to bottom and each one reads
   * its subject. As the service lives as long as the app and the channels do not complete, a
   * short-lived listener should unsubscribe when it goes away, or it stays referenced and keeps
   * being called.
   */
  readonly appEnter: Observable<AppEnterPayload> = this.appEnter$.asObservable();
  readonly appExit: Observable<AppExitPayload> = this.appExit$.asObservable();
  readonly appUpdate: Observable<true> = this.appUpdate$.asObservable();
  readonly appHideSelectedView: Observable<boolean> = this.appHideSelectedView$.asObservable();
  readonly appViewSelected: Observable<string> = this.appViewSelected$.asObservable();
  readonly vehicleUpdate: Observable<BusVehicle> = this.vehicleUpdate$.asObservable();
  readonly vehicleUpdateColor: Observable<BusVehicle> = this.vehicleUpdateColor$.asObservable();
  readonly changeTypeMap: Observable<string> = this.changeTypeMap$.asObservable();
  readonly changeTypeMapDetail: Observable<boolean> = this.changeTypeMapDetail$.asObservable();
  readonly changeMapCluster: Observable<boolean> = this.changeMapCluster$.asObservable();
  readonly changeShowMap: Observable<ShowLayers> = this.changeShowMap$.asObservable();
  readonly appGeneralFilterAlerts: Observable<AlertsFilter> =
    this.appGeneralFilterAlerts$.asObservable();
  readonly notifications: Observable<unknown> = this.notifications$.asObservable();
  readonly notificationsCounter: Observable<number> = this.notificationsCounter$.asObservable();
  readonly countDownStartSos: Observable<string> = this.countDownStartSos$.asObservable();
  readonly countDownStopSos: Observable<string> = this.countDownStopSos$.asObservable();
  readonly secondsSos: Observable<number> = this.secondsSos$.asObservable();
  readonly setVGDConfiguration: Observable<BusRecord> = this.setVGDConfiguration$.asObservable();
  readonly setVGDSteeps: Observable<BusRecord[]> = this.setVGDSteeps$.asObservable();

  /**
   * Like the other emit methods, this returns only after the current listeners have run, so slow
   * work in a listener delays the caller.
   */
  emitAppEnter(payload: AppEnterPayload) {
    this.appEnter$.next(payload);
  }
  emitAppExit(payload: AppExitPayload) {
    this.appExit$.next(payload);
  }
  emitAppUpdate(payload: true) {
    this.appUpdate$.next(payload);
  }
  emitAppHideSelectedView(hidden: boolean) {
    this.appHideSelectedView$.next(hidden);
  }
  emitAppViewSelected(viewName: string) {
    this.appViewSelected$.next(viewName);
  }
  /**
   * Every listener gets the same object, not a copy, so a change made by one is visible to those
   * after it and to the emitter.
   */
  emitUpdate(vehicle: BusVehicle) {
    this.vehicleUpdate$.next(vehicle);
  }
  /**
   * A separate channel from `vehicleUpdate`: a listener interested in both kinds of change has to
   * subscribe to both.
   */
  emitUpdateColor(vehicle: BusVehicle) {
    this.vehicleUpdateColor$.next(vehicle);
  }
  emitChangeTypeMap(mapType: string) {
    this.changeTypeMap$.next(mapType);
  }
  emitChangeTypeMapDetail(traffic: boolean) {
    this.changeTypeMapDetail$.next(traffic);
  }
  emitChangeMapCluster(cluster: boolean) {
    this.changeMapCluster$.next(cluster);
  }
  emitChangeShowMap(layers: ShowLayers) {
    this.changeShowMap$.next(layers);
  }
  emitAppGeneralFilterAlerts(filter: AlertsFilter) {
    this.appGeneralFilterAlerts$.next(filter);
  }
  emitNewNotifications(message: unknown) {
    this.notifications$.next(message);
  }
  /**
   * Sends the number as given; the bus does no counting, so the caller must supply the count it
   * wants shown.
   */
  emitNewNotificationsCounter(count: number) {
    this.notificationsCounter$.next(count);
  }
  /**
   * The default lets callers emit with no argument while listeners still receive a string, never
   * undefined. The stop signal below works the same way.
   */
  emitCountDownStartSos(payload = '') {
    this.countDownStartSos$.next(payload);
  }
  emitCountDownStopSos(payload = '') {
    this.countDownStopSos$.next(payload);
  }
  emitSecondsSos(seconds: number) {
    this.secondsSos$.next(seconds);
  }
  /**
   * The parameter accepts any object, so the compiler will not notice a record of the wrong shape;
   * emitter and listener have to agree on the type.
   */
  emitSetVGDConfiguration(configuration: BusRecord) {
    this.setVGDConfiguration$.next(configuration);
  }
  /**
   * The array is handed over as it is, so changing it after the emit also changes what listeners
   * have kept.
   */
  emitSetVGDSteeps(points: BusRecord[]) {
    this.setVGDSteeps$.next(points);
  }
}
