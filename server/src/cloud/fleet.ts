/** A vehicle as the public tracking page may show it. */
export interface SharedVehicle {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  /** km/h */
  speed: number;
  /** degrees clockwise from north */
  heading: number;
  /** Unix ms of the position fix */
  fixTime: number;
}

export interface CloudUser {
  name: string;
  email: string;
  /** the user's contract */
  username: string;
}

/**
 * What the cloud endpoint needs to know about the tracking platform: the live vehicles, the
 * sessions behind share requests and the users behind partner requests.
 */
export interface FleetLink {
  /** The vehicle of the application, or undefined when the application has no such vehicle. */
  vehicle(appId: number, vehicleId: number): SharedVehicle | undefined;
  /**
   * Whether the platform session named by the cookie text (name=value) is open and may use the
   * application; undefined when the platform cannot tell, which lets the request through.
   */
  sessionMayUse(cookie: string, appId: number): boolean | undefined;
  /** Whether the user of the application holds an open platform session. */
  userSignedIn(userId: number, appId: number): boolean;
  /** The platform user of the application, or undefined when unknown. */
  user(userId: number, appId: number): CloudUser | undefined;
  /** The support codes the fleet's vehicles carry (their "soporte…" custom fields). */
  supportCodes(): string[];
}

/**
 * Used when the endpoint runs without the platform: no vehicle can be shared, users are unknown and
 * nobody is signed in.
 */
export const NO_FLEET: FleetLink = {
  vehicle: () => undefined,
  sessionMayUse: () => undefined,
  userSignedIn: () => false,
  user: () => undefined,
  supportCodes: () => [],
};
