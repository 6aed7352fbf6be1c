// The vehicles of every account, generated once from the seed: names, plates, devices, home city, habits.
import { CITIES, type City } from './cities';
import { allApplications } from './catalog';
import { between, mixSeed, pick, seededRandom, type Random } from './random';

export interface DeviceDef {
  id: number;
  imei: string;
  name: string;
  msisdn: { raw: string };
}

export interface VehicleDef {
  id: number;
  appId: number;
  name: string;
  username: string;
  description: string;
  home: City;
  device: DeviceDef | null;
  custom: Record<string, string>;
  /** Seconds between reports while driving. */
  reportIntervalS: number;
  /** Makes intercity trips (otherwise stays within its city). */
  longHaul: boolean;
  /** Sometimes drives above the speed limit. */
  leadFoot: boolean;
}

export const TT1_DEVICE_NAME = 'Norvane TT1';
const OTHER_DEVICE_NAMES = ['Norvane TT2', 'Norvane GX300', 'norvane tt1'];

const KINDS = [
  {
    label: 'Tractocamión',
    models: ['Kenworth T680', 'Freightliner Cascadia', 'International LT'],
    longHaul: 0.8,
  },
  { label: 'Camión', models: ['Isuzu ELF 600', 'Hino 300', 'Freightliner M2'], longHaul: 0.4 },
  {
    label: 'Reparto',
    models: ['Nissan NV350', 'Ford Transit', 'Mercedes-Benz Sprinter'],
    longHaul: 0.1,
  },
  { label: 'Pickup', models: ['Nissan NP300', 'Toyota Hilux', 'Ram 700'], longHaul: 0.3 },
  {
    label: 'Sedán',
    models: ['Nissan Versa', 'Chevrolet Aveo', 'Volkswagen Vento'],
    longHaul: 0.15,
  },
];
const DRIVERS = [
  'Juan Pérez',
  'María López',
  'Carlos Hernández',
  'Ana García',
  'Luis Martínez',
  'Rosa Jiménez',
  'Pedro Sánchez',
  'Laura Ramírez',
  'Jorge Torres',
  'Sofía Flores',
];
const STATES = ['JAL', 'GTO', 'QRO', 'MICH', 'AGS', 'COL', 'NAY', 'ZAC', 'SLP', 'MEX'];
const COLOURS = ['Blanco', 'Gris', 'Rojo', 'Azul', 'Negro', 'Plata'];

function weightedCity(random: Random): City {
  const total = CITIES.reduce((sum, city) => sum + city.weight, 0);
  let r = random() * total;
  for (const city of CITIES) {
    r -= city.weight;
    if (r <= 0) return city;
  }
  return CITIES[0];
}

function digits(random: Random, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += Math.floor(random() * 10);
  return text;
}

function plate(random: Random): string {
  const letters = 'ABCDEFGHJKLMNPRSTUVWXYZ';
  const l = () => letters[Math.floor(random() * letters.length)];
  return `${pick(random, STATES)}-${digits(random, 3)}-${l()}${l()}`;
}

function makeVehicle(id: number, appId: number, index: number, seed: number): VehicleDef {
  const random = seededRandom(mixSeed(seed, id));
  const kind = pick(random, KINDS);
  const model = pick(random, kind.models);
  const year = 2014 + Math.floor(random() * 11);
  const number = String(index + 1).padStart(3, '0');
  const deviceName = random() < 0.35 ? TT1_DEVICE_NAME : pick(random, OTHER_DEVICE_NAMES);
  const custom: Record<string, string> =
    random() < 0.5
      ? {
          soporte_tel: `+52 33 ${digits(random, 4)} ${digits(random, 4)}`,
          color: pick(random, COLOURS),
        }
      : {
          conductor: pick(random, DRIVERS),
          soporte: `+52 800 ${digits(random, 3)} ${digits(random, 4)}`,
        };
  return {
    id,
    appId,
    name: `${kind.label} ${number}`,
    username: plate(random),
    description: `${model} ${year}`,
    home: weightedCity(random),
    device: {
      id: 70000 + id,
      imei: `86${digits(random, 13)}`,
      name: deviceName,
      msisdn: { raw: `+52${digits(random, 10)}` },
    },
    custom,
    reportIntervalS: Math.round(between(random, 12, 20)),
    longHaul: random() < kind.longHaul,
    leadFoot: random() < 0.12,
  };
}

/** Builds every vehicle of every account. A few get deliberate gaps that the app must tolerate. */
export function buildFleet(seed: number): Map<number, VehicleDef> {
  const fleet = new Map<number, VehicleDef>();
  for (const app of allApplications()) {
    app.vehicleIds.forEach((id, index) => fleet.set(id, makeVehicle(id, app.id, index, seed)));
  }
  const withoutDevice = fleet.get(NO_DEVICE_VEHICLE_ID);
  if (withoutDevice) withoutDevice.device = null;
  return fleet;
}

/** Vehicle of the demo view "Vehiculos" that carries no tracking device in its record. */
export const NO_DEVICE_VEHICLE_ID = 10005;
