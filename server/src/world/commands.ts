// Remote commands each tracking device accepts.
import { TT1_DEVICE_NAME, type VehicleDef } from './fleet';

export interface CommandDef {
  id: number;
  name: string;
  description: string;
}

const TT1_COMMANDS = [
  '1PulsoSalida2',
  'ActivaSalida2',
  'DesactivaSalida2',
  'ActivaParoDeMotorSeguro',
  'DesactivaParoDeMotorSeguro',
  'Posicion',
  'reset',
  'VirtualOdometer',
  'Bloqueo',
];
const OTHER_COMMANDS = [
  '5PulsosSalida2t',
  'ActivaSalida2t',
  'DesactivaSalida2t',
  'ActivaParoMotorSegurot',
  'DesactivaParoMotorSegurot',
  'posicion',
  'VirtualOdometer',
  'AbrirPuertas',
];

// One id per command name across all devices, so a favourite starred on one vehicle matches on another.
const ALL_NAMES = [...new Set([...TT1_COMMANDS, ...OTHER_COMMANDS])];

const DESCRIPTIONS: Record<string, string> = {
  '1PulsoSalida2': 'Claxon por 5 segundos',
  '5PulsosSalida2t': 'Claxon 5 veces',
  ActivaSalida2: 'Claxon sin límite',
  ActivaSalida2t: 'Claxon sin límite',
  DesactivaSalida2: 'Apaga el claxon',
  DesactivaSalida2t: 'Apaga el claxon',
  ActivaParoDeMotorSeguro: 'Paro de motor seguro',
  ActivaParoMotorSegurot: 'Paro de motor seguro',
  DesactivaParoDeMotorSeguro: 'Libera el paro de motor',
  DesactivaParoMotorSegurot: 'Libera el paro de motor',
  Posicion: 'Solicita una posición',
  posicion: 'Solicita una posición',
  reset: 'Reinicia el equipo',
  VirtualOdometer: 'Ajuste de odómetro virtual',
  Bloqueo: 'Bloqueo de puertas',
  AbrirPuertas: 'Apertura de puertas',
};

/** Vehicles of the demo view "Vehiculos" whose devices have no usable commands. */
export const NO_COMMANDS_VEHICLE_ID = 10007;
export const ODOMETER_ONLY_VEHICLE_ID = 10008;

/** Commands that ask the unit for a fresh fix, which it sends at once. */
export const POSITION_COMMANDS = new Set(['Posicion', 'posicion']);

/** How long a device stays busy with a command before it accepts the next one. */
export const COMMAND_BUSY_MS = 20_000;

export function commandsOf(vehicle: VehicleDef): CommandDef[] {
  if (!vehicle.device || vehicle.id === NO_COMMANDS_VEHICLE_ID) return [];
  const names =
    vehicle.id === ODOMETER_ONLY_VEHICLE_ID
      ? ['VirtualOdometer']
      : vehicle.device.name === TT1_DEVICE_NAME
        ? TT1_COMMANDS
        : OTHER_COMMANDS;
  return names.map((name) => ({
    id: 100 + ALL_NAMES.indexOf(name),
    name,
    description: DESCRIPTIONS[name] ?? name,
  }));
}
