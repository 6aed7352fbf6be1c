// Who exists on which platform server: accounts, their client accounts (applications) and views.
// Passwords are settings (environment variables) whose defaults are the documented demo values.

export const SERVER_NAMES = ['A1', 'A2', 'A3VIP', 'A4', 'Tracking'] as const;
export type ServerName = (typeof SERVER_NAMES)[number];

export interface ViewDef {
  id: number;
  name: string;
  description: string;
  vehicleIds: number[];
}

export interface ApplicationDef {
  id: number;
  name: string;
  privileges: string[];
  /** Every vehicle of the account, including those that are in no view. */
  vehicleIds: number[];
  views: ViewDef[];
}

export interface AccountDef {
  server: ServerName;
  userId: number;
  userName: string;
  password: string;
  fullName: string;
  email: string;
  applications: ApplicationDef[];
}

const FULL_PRIVILEGES = [
  'MAP_VIEW',
  'VEHICLE_LIST',
  'EVENTS_VIEW',
  'ROUTE_HISTORY',
  'COMMANDS_SEND',
  'GEOFENCES_VIEW',
];
const READ_PRIVILEGES = [
  'MAP_VIEW',
  'VEHICLE_LIST',
  'EVENTS_VIEW',
  'ROUTE_HISTORY',
  'GEOFENCES_VIEW',
];

const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

/** Vehicles of the demo account's full fleet, unless PLATFORM_FLEET_SIZE asks for more. */
export const DEMO_FLEET_SIZE = 1000;
/** Reserve units of the demo account: they sit in no view until a view swap brings one in. */
const DEMO_RESERVE = 10;
/** Views of big fleets, each added once the fleet is at least that large. */
const BIG_VIEWS = [
  { id: 124, size: 5000, name: 'Cinco mil', description: 'Cinco mil unidades' },
  { id: 125, size: 10000, name: 'Diez mil', description: 'Diez mil unidades' },
];
/** The demo account's ids start here and must stay clear of the next account's (21001). */
const DEMO_FIRST_ID = 10001;
const MAX_FLEET_SIZE = 21001 - DEMO_FIRST_ID - DEMO_RESERVE;

function password(envName: string, fallback: string): string {
  const value = process.env[envName];
  return value && value.length > 0 ? value : fallback;
}

/** The demo fleet's size setting; the default keeps the 1000 units every journey knows. */
export function fleetSizeOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEMO_FLEET_SIZE;
  const size = Number(text);
  if (!Number.isInteger(size) || size < DEMO_FLEET_SIZE || size > MAX_FLEET_SIZE)
    throw new Error(
      `PLATFORM_FLEET_SIZE must be a whole number from ${DEMO_FLEET_SIZE} to ${MAX_FLEET_SIZE}`,
    );
  return size;
}

/** Every account, with a demo fleet of `fleetSize` units (the first 1000 are always the same). */
export function buildAccounts(fleetSize: number): AccountDef[] {
  const demoIds = range(DEMO_FIRST_ID, fleetSize);
  const bigViews: ViewDef[] = BIG_VIEWS.filter((view) => view.size <= fleetSize).map((view) => ({
    id: view.id,
    name: view.name,
    description: view.description,
    vehicleIds: demoIds.slice(0, view.size),
  }));
  return [
    {
      server: 'A4',
      userId: 5012,
      userName: 'demo',
      password: password('PLATFORM_DEMO_PASSWORD', 'demo'),
      fullName: 'Usuario Demo',
      email: 'demo@norvane.example',
      applications: [
        {
          id: 12,
          name: 'Logística Demo',
          privileges: FULL_PRIVILEGES,
          vehicleIds: [...demoIds, ...range(DEMO_FIRST_ID + fleetSize, DEMO_RESERVE)],
          views: [
            {
              id: 120,
              name: 'Vehiculos',
              description: 'Unidades en operación',
              vehicleIds: demoIds.slice(0, 60),
            },
            {
              id: 121,
              name: 'Flota completa',
              description: 'Todas las unidades',
              vehicleIds: demoIds.slice(0, DEMO_FLEET_SIZE),
            },
            {
              id: 122,
              name: 'Veinte',
              description: 'Veinte unidades',
              vehicleIds: demoIds.slice(100, 120),
            },
            {
              id: 123,
              name: 'Veintiuno',
              description: 'Veintiuno unidades',
              vehicleIds: demoIds.slice(200, 221),
            },
            ...bigViews,
          ],
        },
      ],
    },
    {
      server: 'A1',
      userId: 3007,
      userName: 'flota',
      password: password('PLATFORM_FLOTA_PASSWORD', 'flota'),
      fullName: 'Coordinación de Flota',
      email: 'flota@norvane.example',
      applications: [
        {
          id: 21,
          name: 'Transportes del Bajío',
          privileges: FULL_PRIVILEGES,
          vehicleIds: range(21001, 40),
          views: [
            {
              id: 210,
              name: 'Vehiculos',
              description: 'Todas las unidades',
              vehicleIds: range(21001, 40),
            },
            {
              id: 211,
              name: 'Tractocamiones',
              description: 'Carga pesada',
              vehicleIds: range(21001, 15),
            },
          ],
        },
        {
          id: 22,
          name: 'Distribuidora Occidente',
          privileges: READ_PRIVILEGES,
          vehicleIds: range(22001, 30),
          views: [
            {
              id: 220,
              name: 'Reparto',
              description: 'Reparto urbano',
              vehicleIds: range(22001, 25),
            },
            {
              id: 221,
              name: 'Supervisores',
              description: 'Vehículos de supervisión',
              vehicleIds: range(22026, 5),
            },
          ],
        },
      ],
    },
    {
      server: 'Tracking',
      userId: 8001,
      userName: 'respaldo',
      password: password('PLATFORM_RESPALDO_PASSWORD', 'respaldo'),
      fullName: 'Cuenta de Respaldo',
      email: 'respaldo@norvane.example',
      applications: [
        {
          id: 31,
          name: 'Respaldo Tracking',
          privileges: FULL_PRIVILEGES,
          vehicleIds: range(31001, 15),
          views: [
            { id: 310, name: 'Vehiculos', description: 'Unidades', vehicleIds: range(31001, 15) },
          ],
        },
      ],
    },
  ];
}

export const ACCOUNTS: readonly AccountDef[] = buildAccounts(
  fleetSizeOf(process.env['PLATFORM_FLEET_SIZE']),
);

export function accountsOf(server: ServerName): AccountDef[] {
  return ACCOUNTS.filter((account) => account.server === server);
}

export function allApplications(): ApplicationDef[] {
  return ACCOUNTS.flatMap((account) => account.applications);
}
