import { quillon } from './edition';

/** One of the tracking platform servers the login screen offers, in the order shown. */
export interface PlatformServer {
  name: 'A1' | 'A2' | 'A3VIP' | 'A4' | 'Tracking';
  /** Scheme, host and explicit port, no trailing "/". */
  address: string;
}

/** A map type's tiles: a standard XYZ raster source, or the address of a vector map style. */
/** One set of tiles: raster tiles, or a whole style of the open map style format. */
export type TileSet =
  | { tiles: string[]; tileSize?: number; maxzoom?: number; attribution?: string }
  | { style: string };

/** A map type's tiles; `dark`, when named, is drawn while the phone is in dark mode. */
export type TileSetting = TileSet & { dark?: TileSet };

/** Tiles per map type and for traffic; a type left out is drawn by the offline basemap. */
export type MapTileSettings = Partial<
  Record<
    'MAP_TYPE_NORMAL' | 'MAP_TYPE_SATELLITE' | 'MAP_TYPE_TERRAIN' | 'traffic',
    TileSetting | null
  >
>;

/**
 * Everything fixed at build time. Every address, key, credential, phone number and mailbox
 * the app uses lives here and nowhere else; a deployment replaces this file (see
 * src/app/core/README.md) instead of touching the code.
 */
export interface BuildEnvironment {
  production: boolean;
  /** Edition flag: true builds the Quillon edition, false the Norvane edition. */
  quillon: boolean;
  /** Base address of the cloud endpoint (version check, push on iOS, sharing, /quillon/ services). */
  aws: string;
  /** Second cloud address, used only for push registration on Android. */
  awsAndroid: string;
  /** Fixed 64-character credential the cloud endpoint accepts as `Authorization`. Never logged. */
  cloudCredential: string;
  /** The five platform servers; A4 is the Quillon edition's server and Tracking the fallback. */
  servers: readonly PlatformServer[];
  /** Map service keys (39 characters each); never shown. */
  nativeMapKey: string;
  webMapKey: string;
  /**
   * Tiles of the live map's types and of its traffic layer: XYZ raster addresses
   * (`{ tiles: ['https://…/{z}/{x}/{y}.png'], attribution: '…' }`) or a vector map style's address
   * (`{ style: 'https://…/style.json' }`). A type left out is drawn by the offline basemap (the
   * default type) or not offered (satellite, relief); traffic left out is not offered.
   */
  mapTiles: MapTileSettings;
  /** Reverse geocoding: a /reverse service in the open gazetteer format (addresses of positions). */
  geoService: string;
  /**
   * Address look-ups sent per second at most, over all screens: 1 suits a public geocoder; a
   * deployment's own may allow more (the demo's geocoding stand-in allows 10).
   */
  geocodingRate: number;
  /** Most vehicles of one view the app loads (in chunks of 1000); the rest of a bigger view is not shown. */
  vehicleLimit: number;
  /** Place suggestions while an address is typed: a /search service in the open gazetteer format. */
  placeSearchService: string;
  /** Driving directions: a /route/v1/driving service in the open routing format. */
  directionsService: string;
  /** Browser push endpoint: an event stream of registration and notification events. */
  pushEndpoint: string;
  /** Public tracking page of a location share (the path "/TrackingTool/" is appended). */
  trackingPage: string;
  /** Web site holding the terms and privacy documents. */
  documentSite: string;
  /** Store pages opened by the update screen. */
  androidStorePage: string;
  appleStorePage: string;
  /** Mailbox of the contact form (Norvane edition) and of the brand's support (Quillon edition). */
  supportMailbox: string;
  brandSupportMailbox: string;
  /** Phone numbers dialled by the quick actions and the profile screen. */
  customerServicePhone: string;
  assistancePhone: string;
  /** Web pages of the Quillon edition. */
  serviceAppointmentPage: string;
  brandWebPage: string;
  partnerWarrantyPage: string;
  partnerCreditPage: string;
}

/** The demo platform (server/) listens on loopback; these defaults point at it. */
const DEMO_HOST = 'http://127.0.0.1';

export const environment: BuildEnvironment = {
  production: true,
  quillon,
  aws: `${DEMO_HOST}:8710`,
  awsAndroid: `${DEMO_HOST}:8711`,
  cloudCredential: 'Kx0Ff_3xz-+N3Fv4DsyBX8uDpgstlvnd4ZNHif8F+L_yN5B32w6mk7y--hh+Dmkc',
  servers: [
    { name: 'A1', address: `${DEMO_HOST}:8701` },
    { name: 'A2', address: `${DEMO_HOST}:8702` },
    { name: 'A3VIP', address: `${DEMO_HOST}:8703` },
    { name: 'A4', address: `${DEMO_HOST}:8704` },
    { name: 'Tracking', address: `${DEMO_HOST}:8705` },
  ],
  nativeMapKey: 'DemoNativeMapKey-loopback-0000000000000',
  webMapKey: 'DemoWebMapKey-loopback-0000000000000000',
  mapTiles: {
    MAP_TYPE_NORMAL: { style: `${DEMO_HOST}:8720/tiles/streets/style.json` },
    MAP_TYPE_SATELLITE: {
      tiles: [`${DEMO_HOST}:8720/tiles/satellite/{z}/{x}/{y}.png`],
      attribution: 'Demo tiles',
    },
    traffic: { tiles: [`${DEMO_HOST}:8720/tiles/traffic/{z}/{x}/{y}.png`] },
  },
  geoService: `${DEMO_HOST}:8720`,
  geocodingRate: 10,
  vehicleLimit: 10_000,
  placeSearchService: `${DEMO_HOST}:8720`,
  directionsService: `${DEMO_HOST}:8720`,
  pushEndpoint: `${DEMO_HOST}:8710/push/stream`,
  trackingPage: `${DEMO_HOST}:8710`,
  documentSite: `${DEMO_HOST}:8710/docs`,
  androidStorePage: 'https://play.google.com/store/apps/details?id=',
  appleStorePage: 'https://apps.apple.com/app/id0000000000',
  supportMailbox: 'support@norvane.example',
  brandSupportMailbox: 'support@quillon.example',
  customerServicePhone: '+525550000001',
  assistancePhone: '+525550000002',
  serviceAppointmentPage: `${DEMO_HOST}:8710/quillon/appointment`,
  brandWebPage: `${DEMO_HOST}:8710/quillon`,
  partnerWarrantyPage: `${DEMO_HOST}:8710/quillon/warranty`,
  partnerCreditPage: `${DEMO_HOST}:8710/quillon/credit`,
};
