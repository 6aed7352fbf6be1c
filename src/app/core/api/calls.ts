import {
  CommandsAnswer,
  EventsAnswer,
  InfoAnswer,
  LoginAnswer,
  MappedFieldsAnswer,
  PartnerUser,
  PictureAnswer,
  ProfileAnswer,
  RegisterAnswer,
  RulesAnswer,
  SendAnswer,
  ShapesAnswer,
  ShareAnswer,
  SupportContact,
  TagsAnswer,
  UsersAnswer,
  VersionRecord,
  ViewsAnswer,
} from './answers';
import { SessionUser } from '../settings/settings';

/**
 * Every call the app makes to the platform and the cloud endpoint: the parameters its caller
 * gives and the answer it gets. The gateway and the cloud client take their types from here,
 * so a call with the wrong parameters does not compile and its answer needs no cast.
 *
 * `params` are the caller's own: the session's client account (`appId`, or `a` for a location
 * share) is added by the gateway or the cloud client, never by the caller.
 */
interface Call<Params, Answer> {
  params: Params;
  answer: Answer;
}

type NoParams = Record<string, never>;

/** The methods of the platform's "/wrapper/" envelope. Platform answers may be empty (null). */
export interface PlatformCalls {
  Login: Call<{ strUserName: string; strPassword: string; bStaySignedIn: boolean }, LoginAnswer>;
  GetViews: Call<NoParams, ViewsAnswer>;
  GetMappedFields: Call<NoParams, MappedFieldsAnswer>;
  GetLatestUserDataByViewChunked: Call<
    { iViewID: number | null; iIndex: number; iCount: number },
    UsersAnswer
  >;
  GetRules: Call<{ iCount: number }, RulesAnswer>;
  GetEventsByView: Call<
    {
      rules: number[];
      iCount: number;
      iHandleId: number;
      /** Range texts ("YYYY-MM-DDTHH:mm:ssZ") or Unix seconds. */
      startDateTime: string | number;
      endDateTime: string | number;
    },
    EventsAnswer
  >;
  GetAllTags: Call<NoParams, TagsAnswer>;
  GetGeofencesInfo: Call<NoParams, InfoAnswer>;
  GetShapes: Call<{ geofenceIds: number[] }, ShapesAnswer>;
  GetCommandsByDevice: Call<{ deviceId: number | undefined }, CommandsAnswer>;
  SendWithArgs: Call<{ deviceId: number | undefined; strCmd: string }, SendAnswer>;
  LoadPrimaryUserImage: Call<{ userId: number }, PictureAnswer>;
}

export type PlatformMethod = keyof PlatformCalls;
export type PlatformParams<M extends PlatformMethod> = PlatformCalls[M]['params'];
export type PlatformAnswer<M extends PlatformMethod> = PlatformCalls[M]['answer'] | null;

/** The body of an SOS call: who calls, and from where (0, 0 when the phone could not tell). */
export interface SosCommand {
  userId: number | null;
  location: { latitude: number; longitude: number };
  commandType: 'sos';
}

/** The platform's requests outside the envelope, each a named call of the gateway. */
export interface PlatformRequests {
  /** The recorded positions of one vehicle over a day (Unix seconds); read by the route tab. */
  routeDay: Call<{ vehicleId: number; startDate: number; endDate: number }, unknown>;
  profile: Call<NoParams, ProfileAnswer>;
  command: Call<SosCommand, unknown>;
}

/** A location share: from `s` to `e` (UTC texts), of vehicle `mv`, on the session `token`. */
export interface ShareRequest {
  o: 'n';
  m: 0;
  t: 0;
  s: string;
  e: string;
  mv: number;
  extras: 'speed';
  token: string;
}

/** The request the cloud endpoint turns into a mail to the partner's advisers. */
export interface PartnerEmail {
  email: string;
  subject: string;
  body: string;
}

/** The services of the cloud endpoint. GET parameters fill the path's `{name}` parts. */
export interface CloudCalls {
  version: Call<{ platform: string; edition: string }, VersionRecord>;
  support: Call<NoParams, SupportContact[]>;
  /** The extra data of a rule's reminder the user asked to stop; answered with a text. */
  notification: Call<Record<string, unknown>, string>;
  partnerUser: Call<{ userId: number }, PartnerUser>;
  /** Answered with a text: empty when the mail was not sent. */
  partnerEmail: Call<PartnerEmail, string>;
  location: Call<ShareRequest, ShareAnswer>;
  register: Call<
    { user: SessionUser; registration: { registrationId: string }; application: string },
    RegisterAnswer
  >;
  unregister: Call<{ user: SessionUser; token: string }, unknown>;
}

export type CloudEndpoint = keyof CloudCalls;
export type CloudParams<E extends CloudEndpoint> = CloudCalls[E]['params'];
export type CloudAnswer<E extends CloudEndpoint> = CloudCalls[E]['answer'] | null;
