import { WritableSignal, signal } from '@angular/core';
import dayjs, { Dayjs } from 'dayjs/esm';
import { Observable, Subject } from 'rxjs';

import { MINUTE_MS } from '../core/i18n/dates';
import { Planned, announceQueueOf } from './announce-queue';
import { BaseEntity } from './base-entity';
import { LatestRecord } from './latest-record';
import { ColorTimer } from './color-timer';
import { metresApart } from './geodesy';
import { flagValue, isSet, setRecordData } from './record-data';
import { RecordTypes } from './record-type';
import { platformText } from './platform-text';
import { MarkerColor, nextColorChange, stateColor } from './state-color';
import { ReportFormat, TimeAgo, dayStarts, reportFormat, timeAgo } from './time-ago';
import { AddressRecord, Device, LatLng, TrackPoint, VehicleData, toMinute } from './vehicle-data';
import {
  ICON_ANCHOR,
  MarkerLook,
  VehicleIcon,
  VehicleMarkerData,
  refreshMarkerData,
  vehicleIcon,
  vehicleMarkerData,
} from './vehicle-marker';

/** What a vehicle needs from the service that owns it: the bus, the edition and a redraw request. */
export interface VehicleLink {
  readonly quillon: boolean;
  readonly events: {
    emitUpdate(vehicle: Vehicle): void;
    emitUpdateColor(vehicle: Vehicle): void;
  };
  /** The record changed in place; screens showing it should redraw. */
  changed(): void;
}

const SUPPORT_FIELD_PREFIX = 'soporte';

/** A vehicle's address is looked up again once it has moved this far from where it was made. */
const ADDRESS_RENEWAL_METRES = 100;

/**
 * One tracked vehicle, shared by every screen and updated in place from reloads and the stream.
 * It schedules its own colour changes (fresh → stale → lost) instead of being polled.
 */
export class Vehicle extends BaseEntity {
  name: string;
  username: string;
  private _description: string;
  private lat: number;
  private lng: number;
  altitude: number;
  /** metres per second, as the platform reports it */
  private groundSpeed: number;
  private _heading: number;
  /** Unix ms truncated to the minute; null when the platform sent no usable time. */
  private fixTime: number | null;
  recordTypes: RecordTypes;
  private readonly records: LatestRecord[];
  engine_on: unknown;
  ignition: unknown;
  private _device: Device | undefined;
  private _imei = '';
  private _phone = '';
  /** The platform's flag for a record it may draw; every vehicle of a view is one. */
  valid = 1;
  zindex = 1000;
  private iconColor: MarkerColor = 'gray';
  support: unknown;
  private addressRecord: AddressRecord | undefined;
  private _updatedAgo: TimeAgo = { time: '0', unit: 'unit.minute' };
  readonly data: VehicleMarkerData;
  readonly definition = 'vehicle';

  private positionChanged = false;
  private announcement: Planned | undefined;
  private readonly colorTimer = new ColorTimer();
  /** Created on first `follow`: most vehicles are never followed. */
  private moves: Subject<LatLng> | undefined;
  /** Created on first `changes` read: only the records a screen shows need one. */
  private ownRevision: WritableSignal<number> | undefined;

  constructor(
    data: VehicleData,
    private readonly link?: VehicleLink,
  ) {
    super(data.id);
    const point = data.trackPoint;
    this.name = platformText(data.name);
    this.lat = point?.pos?.lat ?? 0;
    this.lng = point?.pos?.lng ?? 0;
    this.groundSpeed = point?.vel?.speed ?? 0;
    this._heading = point?.vel?.heading ?? 0;
    this.altitude = point?.pos?.alt ?? 0;
    this.fixTime = toMinute(point?.utc);
    this.checkUpdated();
    this.checkNextChange();
    this.recordTypes = data.recordTypes ?? {};
    this.records = data.recordData
      ? this.readRecordData(data.recordData).map((entry) => new LatestRecord(entry))
      : [];
    this.takeDevice(data.devices?.[0]);
    this.username = platformText(data.username);
    this._description = platformText(data.description);
    this.iconColor = this.markerColor;
    for (const field in data.custom ?? {}) {
      if (field.startsWith(SUPPORT_FIELD_PREFIX)) this.support = data.custom![field];
    }
    this.data = vehicleMarkerData(this.id, this.markerLook());
  }

  /** Applies a reload or a stream update; position and time only from a valid fix. */
  set(update: VehicleData): void {
    this.name = platformText(update.name) || this.name;
    this.username = platformText(update.username) || this.username;
    this._description = platformText(update.description) || this._description;
    const point = update.trackPoint;
    if (point?.valid === true) this.applyFix(point, update.recordTypes);
    if (Array.isArray(update.devices) && update.devices.length) this.takeDevice(update.devices[0]);
    if (update.recordData) this.mergeRecordData(update.recordData);
    this.notify();
    this.changed();
  }

  private takeDevice(device: Device | undefined): void {
    this._device = device;
    this._imei = platformText(device?.imei);
    this._phone = platformText(device?.msisdn?.raw);
  }

  private applyFix(point: TrackPoint, types: RecordTypes | null | undefined): void {
    const pos = point.pos;
    if (pos && (pos.lat !== this.lat || pos.lng !== this.lng)) this.positionChanged = true;
    if (types) this.recordTypes = types;
    if (pos) {
      this.lat = pos.lat;
      this.lng = pos.lng;
      this.altitude = pos.alt ?? this.altitude;
    }
    const fix = toMinute(point.utc);
    if (fix !== null) this.fixTime = fix;
    // A new fix is fresh again: the icon takes the colour of its age at once. One clock reading
    // serves the colour, the age and the colour timer: this runs for every stream message.
    const now = Date.now();
    this.iconColor = this.colorAt(now);
    this.checkUpdated(now);
    this.checkNextChange(now);
    const vel = point.vel;
    if (vel) {
      if (typeof vel.speed === 'number' && vel.speed >= 0) this.groundSpeed = vel.speed;
      if (vel.heading !== undefined && vel.heading !== null) this._heading = vel.heading;
    }
  }

  private mergeRecordData(recordData: VehicleData['recordData'] & object): void {
    for (const entry of this.readRecordData(recordData)) {
      const record = this.recordOf(entry.id);
      if (record) record.set(entry);
      else this.records.push(new LatestRecord(entry));
    }
  }

  private recordOf(id: number): LatestRecord | undefined {
    for (const record of this.records) if (record.id === id) return record;
    return undefined;
  }

  /** Joins readings with their types and sets the engine flags from the same readings. */
  private readRecordData(recordData: VehicleData['recordData'] & object) {
    const result = setRecordData(recordData, this.recordTypes);
    this.ignition = flagValue(result.ignition, this.ignition);
    this.engine_on = flagValue(result.engine, this.engine_on);
    return result.entries;
  }

  /** One `vehicleUpdate` (and one move) per burst, 500 ms after its first update. */
  private notify(): void {
    if (this.announcement !== undefined) return;
    this.announcement = announceQueueOf(this.link ?? this).plan(() => {
      this.announcement = undefined;
      this.checkNextChange();
      this.link?.events.emitUpdate(this);
      if (this.positionChanged) {
        this.positionChanged = false;
        this.moves?.next(this.position);
      }
    });
  }

  /** Sleeps until the next colour change (11 or 21 minutes after the fix); none once gray. */
  private checkNextChange(now = Date.now()): void {
    const target = nextColorChange(this.fixTime, this.colorAt(now));
    this.colorTimer.arm(target, now, () => this.changeColor());
  }

  private changeColor(): void {
    this.iconColor = this.markerColor;
    this.link?.events.emitUpdateColor(this);
    this.changed();
    this.checkNextChange();
  }

  /** Recomputes the age text; gives whether it changed, so the owner redraws only then. */
  checkUpdated(now = Date.now()): boolean {
    const next = timeAgo(this.fixTime ?? Number.NaN, now);
    const changed = next.time !== this._updatedAgo.time || next.unit !== this._updatedAgo.unit;
    this._updatedAgo = next;
    return changed;
  }

  /** Copies what the marker shows into its options before the map redraws it. */
  refresh(): void {
    refreshMarkerData(this.data, this.markerLook());
  }

  private markerLook(): MarkerLook {
    return { position: this.position, icon: this.icon, heading: this._heading, title: this.name };
  }

  /**
   * This record's own redraw signal: read it where one vehicle is shown, so that screen redraws
   * when this vehicle changed and not when any of the others did.
   */
  changes(): number {
    this.ownRevision ??= signal(0);
    return this.ownRevision();
  }

  private changed(): void {
    this.ownRevision?.update((value) => value + 1);
    this.link?.changed();
  }

  /** Each new position after an update moved the vehicle. */
  follow(): Observable<LatLng> {
    this.moves ??= new Subject<LatLng>();
    return this.moves.asObservable();
  }

  /** Ends the record's timers and followers when its service drops it. */
  dispose(): void {
    this.announcement?.cancel();
    this.announcement = undefined;
    this.colorTimer.cancel();
    this.moves?.complete();
  }

  get description(): string {
    return this._description;
  }
  set description(value: string) {
    this._description = value;
  }

  get position(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
  set position(value: LatLng) {
    this.lat = value.lat;
    this.lng = value.lng;
    this.moves?.next(this.position);
    this.changed();
  }

  get latitude(): number {
    return this.lat;
  }
  get longitude(): number {
    return this.lng;
  }

  get heading(): number {
    return this._heading;
  }
  set heading(value: number) {
    this._heading = value;
  }
  get rotation(): number {
    return this._heading;
  }

  /** km/h as a whole-number text */
  get speed(): string {
    return String(Math.round(this.groundSpeed * 3.6));
  }

  get engineStatus(): boolean {
    return isSet(this.engine_on) || isSet(this.ignition);
  }
  get engineStatusDescription(): 'on' | 'off' {
    return this.engineStatus ? 'on' : 'off';
  }

  /** Freshness of the last report: green up to 10 whole minutes, yellow to 20, then (or ahead of the clock) gray. */
  get markerColor(): MarkerColor {
    return this.colorAt(Date.now());
  }

  private colorAt(now: number): MarkerColor {
    return stateColor(this.minutesAt(now));
  }

  get updatedAgo(): TimeAgo {
    return this._updatedAgo;
  }

  /** Unix ms of the fix (truncated to the minute); null without a usable time. */
  get fixedAt(): number | null {
    return this.fixTime;
  }

  get lastTimePosition(): Dayjs {
    return this.fixTime === null ? dayjs() : dayjs(this.fixTime);
  }

  /** Whole minutes since the fix, towards zero; NaN without a fix. */
  get lastTimePositionMinutes(): number {
    return this.minutesAt(Date.now());
  }

  private minutesAt(now: number): number {
    if (this.fixTime === null) return Number.NaN;
    return Math.trunc((now - this.fixTime) / MINUTE_MS);
  }

  get lastTimePositionFormat(): ReportFormat {
    const now = Date.now();
    return reportFormat(this.fixTime ?? now, dayStarts(now));
  }

  get date(): Dayjs | null {
    return this.fixTime === null ? null : dayjs(this.fixTime);
  }
  set date(value: Dayjs | Date | number | null) {
    this.fixTime = value === null ? null : toMinute(dayjs(value).valueOf());
  }

  get device(): Device | undefined {
    return this._device;
  }
  get imei(): string {
    return this._imei;
  }
  set imei(value: string) {
    this._imei = value;
  }
  get phone(): string {
    return this._phone;
  }
  set phone_number(value: string) {
    this._phone = value;
  }

  get latestRecords(): LatestRecord[] {
    return this.records;
  }

  get address(): string | undefined {
    return this.addressRecord?.text;
  }
  set address(record: AddressRecord | null | undefined) {
    if (!record) return;
    this.addressRecord = { ...record, text: platformText(record.text) };
    this.changed();
  }

  /**
   * True when there is no address yet or the vehicle has gone about 100 m from where it was looked
   * up: closer moves keep the address, so a fleet on the move does not flood the geocoder.
   */
  get renewAddress(): boolean {
    const record = this.addressRecord;
    return (
      !record ||
      metresApart(record.latitude, record.longitude, this.lat, this.lng) >= ADDRESS_RENEWAL_METRES
    );
  }

  get icon(): VehicleIcon {
    return vehicleIcon(this.iconColor, this._heading, this.link?.quillon === true);
  }

  get anchor(): [number, number] {
    return ICON_ANCHOR;
  }

  get label(): { text: string } {
    return { text: this.name };
  }

  get search(): string {
    return this.name;
  }
}

declare module '../core/events/global-events' {
  /** The vehicle channels of the bus carry the whole record. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges Vehicle in, adds nothing
  interface BusVehicle extends Vehicle {}
}
