import { View } from '../settings/settings';

/**
 * The answers of the servers the app talks to, as they arrive (after the date-literal repair).
 * Nothing here is checked: every member is optional, and the services that read an answer
 * check what they use. Records whose shape the data layer owns (vehicles, record types,
 * geofences, events) are `PlatformRecord`s here and get their type where they are read.
 */

/** A record of the platform's, typed by the service that owns its kind where it reads it. */
export type PlatformRecord = unknown;

// ---- The platform's envelope methods ----

/** A client account the user may enter. */
export interface Application {
  id: number;
  name: string;
  privileges: unknown;
  [member: string]: unknown;
}

/** The session part of a login answer. */
export interface LoginSession {
  UserId: number;
  UserName: string;
  Applications: Record<string, Application>;
}

/** The body of "/wrapper/login", after the date-literal repair. */
export interface LoginAnswer {
  response?: { error?: unknown; result?: { result?: { Session?: LoginSession } } };
  cookies?: { cookie?: string }[];
}

export interface ViewsAnswer {
  result?: { views?: View[] };
}

export interface MappedFieldsAnswer {
  result?: { result?: PlatformRecord[] };
}

export interface UsersAnswer {
  result?: { result?: { users?: PlatformRecord[] } };
}

export interface RulesAnswer {
  result?: { result?: ({ id?: unknown } | null)[] };
}

/** What triggered a rule, as GetEventsByView lists it per event id. */
export interface EventArgument {
  variable?: unknown;
  value?: unknown;
}

export interface EventsAnswer {
  result?: { events?: PlatformRecord[]; arguments?: Record<string, EventArgument[] | undefined> };
}

export interface Tag {
  id: number;
  name: string;
  color: string;
}

export interface TagsAnswer {
  result?: { tags?: Tag[] };
}

export interface InfoAnswer {
  result?: { geofences?: PlatformRecord[] };
}

export interface ShapesAnswer {
  result?: {
    result?: Array<{
      geofenceId: number;
      shape?: {
        vertices?: { lat: number; lng: number }[] | null;
        radius?: number;
      } | null;
    }>;
  };
}

export interface CommandsAnswer {
  result?: { commands?: PlatformRecord[] | null } | null;
}

export interface SendAnswer {
  result?: unknown;
}

export interface PictureAnswer {
  result?: { result?: { thumbnailSrc?: string | null } | null } | null;
}

// ---- The platform's own paths ----

/** The members of "/user/profile" the screens use; the platform sends more. */
export interface ProfileAnswer {
  name?: unknown;
  email?: unknown;
}

// ---- The cloud endpoint ----

/** The cloud endpoint's answer to a version request. */
export interface VersionRecord {
  /** Newest published version, dotted numbers such as "1.4.2". */
  Version: string;
  /** Unix milliseconds (number or text): the last day an older version may still be used. */
  Limit: number | string;
}

/** A roadside-assistance line, by the support value a vehicle carries. */
export interface SupportContact {
  value: string;
  phone: string;
}

/** The user record the cloud endpoint keeps for the partners (`username` is the contract). */
export interface PartnerUser {
  name: unknown;
  email: unknown;
  username: unknown;
}

export interface ShareAnswer {
  id?: unknown;
}

export interface RegisterAnswer {
  registered?: boolean;
}

// ---- The geocoding, place search and routing services ----

/** The fields of a reverse-geocoding answer in the open gazetteer format that are read. */
export interface ReverseAnswer {
  display_name?: string;
  error?: unknown;
}

/** The fields of a place search answer in the open gazetteer format that are read. */
export interface SearchAnswer {
  display_name?: string;
  lat?: string;
  lon?: string;
}

/** A position as the routing service writes it: longitude, then latitude. */
export type LonLat = [number, number];

/** The answer of the open routing service's /route/v1 (only what is read). */
export interface RouteAnswer {
  code: string;
  routes?: {
    geometry?: { coordinates?: LonLat[] };
    legs?: { distance?: number; duration?: number }[];
    distance?: number;
    duration?: number;
  }[];
  waypoints?: { location: LonLat; name?: string }[];
}
