import dayjs, { Dayjs } from 'dayjs/esm';
import { Observable, Subject } from 'rxjs';

import { AlertKind, alertKind, urgentRule } from './alert-kind';
import { BaseEntity } from './base-entity';
import { ALERT_MARKER_IMAGE } from './marker-images';
import { platformText } from './platform-text';
import { TimeAgo, timeAgo } from './time-ago';
import { AddressRecord, LatLng } from './vehicle-data';

/** An event raised by a platform rule (GetEventsByView, and Event_Update on the stream). */
export interface PlatformEvent {
  id: number;
  ruleName?: string;
  closed?: boolean;
  ongoing?: boolean;
  boundingBox?: { minTime?: number | string | null; maxTime?: number | string | null } | null;
  userID?: number;
  startPosition?: { lat: number; lng: number } | null;
  address?: AddressRecord | null;
}

/** The drawn marker, as far as the record moves it. */
export interface AlertMarker {
  setPosition(position: LatLng): unknown;
}

export interface AlertIcon {
  url: string;
  size: { width: number; height: number };
}

export interface AlertMarkerData {
  id: number;
  position: LatLng;
  clickable: true;
  icon: AlertIcon;
  definition: 'alert';
}

const ICON: AlertIcon = { url: ALERT_MARKER_IMAGE, size: { width: 30, height: 30 } };
const START_PATTERN = 'DD-MM-YYYY HH:mm';
const END_PATTERN = 'DD-MM-YYYY HH:mma';

export class Alert extends BaseEntity {
  readonly name: string;
  /** What the alert is about, from its rule's name. */
  readonly kind: AlertKind;
  /** A rule about a vehicle in danger (panic, crash, theft …). */
  readonly urgentRule: boolean;
  readonly argument: string;
  readonly type: 0 | 1;
  readonly status: boolean;
  vehicleId: number | undefined;
  vehicleName: string | undefined;
  /** Draw order on the map: above the geofences (0), on a level with the vehicle markers. */
  zindex = 1000;
  marker: AlertMarker | undefined;
  readonly icon = ICON;
  readonly data: AlertMarkerData;
  readonly definition = 'alert';
  private startTime: number | string | null | undefined;
  private endTime: number | string | null | undefined;
  private _position: LatLng;
  private addressRecord: AddressRecord | undefined;
  private moves: Subject<LatLng> | undefined;

  constructor(event: PlatformEvent & { argument?: string; vehicleName?: string }) {
    super(event.id);
    this.name = platformText(event.ruleName);
    this.kind = alertKind(this.name);
    this.urgentRule = urgentRule(this.name);
    this.argument = platformText(event.argument);
    this.type = event.closed === false ? 0 : 1;
    this.status = event.ongoing === true;
    this.startTime = event.boundingBox?.minTime;
    this.endTime = event.boundingBox?.maxTime;
    this.vehicleId = event.userID;
    this.vehicleName = event.vehicleName;
    this._position = { lat: event.startPosition?.lat ?? 0, lng: event.startPosition?.lng ?? 0 };
    this.address = event.address;
    this.data = {
      id: this.id,
      position: this._position,
      clickable: true,
      icon: ICON,
      definition: 'alert',
    };
  }

  /** A live update of this alert; anything addressed to another id is ignored. */
  set(update: PlatformEvent): void {
    if (update.id !== this.id) return;
    const box = update.boundingBox;
    if (box) {
      if (box.minTime !== undefined && box.minTime !== null) this.startTime = box.minTime;
      if (box.maxTime !== undefined && box.maxTime !== null) this.endTime = box.maxTime;
    }
    if (update.startPosition)
      this.position = { lat: update.startPosition.lat, lng: update.startPosition.lng };
    if (update.userID !== undefined) this.vehicleId = update.userID;
  }

  /** Open and about a vehicle in danger: shown first and marked. */
  get urgent(): boolean {
    return this.status && this.urgentRule;
  }

  get nameWithArgument(): string {
    return this.argument ? `${this.name} - ${this.argument}` : this.name;
  }

  get search(): string {
    return this.nameWithArgument;
  }

  get start(): Dayjs {
    return dayjs(Number(this.startTime));
  }

  get end(): Dayjs {
    return dayjs(Number(this.endTime));
  }

  get openAgo(): TimeAgo {
    return timeAgo(Number(this.startTime));
  }

  get timeAlertFormatStart(): string {
    return this.start.format(START_PATTERN);
  }

  get timeAlertFormatEnd(): string {
    return this.end.format(END_PATTERN);
  }

  get position(): LatLng {
    return this._position;
  }
  /** Moves the drawn marker too, and tells whoever follows the alert. */
  set position(value: LatLng) {
    this._position = { lat: value.lat, lng: value.lng };
    this.data.position = this._position;
    if (this.marker) {
      this.marker.setPosition(this._position);
      this.moves?.next(this._position);
    }
  }

  get address(): string | undefined {
    return this.addressRecord?.text;
  }
  set address(record: AddressRecord | null | undefined) {
    this.addressRecord = record ? { ...record, text: platformText(record.text) } : undefined;
  }

  follow(): Observable<LatLng> {
    this.moves ??= new Subject<LatLng>();
    return this.moves.asObservable();
  }
}
