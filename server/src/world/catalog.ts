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

/** Vehicles of the demo account: 1000 in the full fleet plus a few reserve units that sit in no view. */
export const DEMO_FLEET_SIZE = 1000;
const DEMO_RESERVE = 10;
const demoIds = range(10001, DEMO_FLEET_SIZE);

function password(envName: string, fallback: string): string {
  const value = process.env[envName];
  return value && value.length > 0 ? value : fallback;
}

export const ACCOUNTS: readonly AccountDef[] = [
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
        vehicleIds: [...demoIds, ...range(10001 + DEMO_FLEET_SIZE, DEMO_RESERVE)],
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
            vehicleIds: demoIds,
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
          { id: 220, name: 'Reparto', description: 'Reparto urbano', vehicleIds: range(22001, 25) },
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

export function accountsOf(server: ServerName): AccountDef[] {
  return ACCOUNTS.filter((account) => account.server === server);
}

export function allApplications(): ApplicationDef[] {
  return ACCOUNTS.flatMap((account) => account.applications);
}
