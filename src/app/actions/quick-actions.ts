import type { SupportContact } from '../core/api/answers';

/** Only this device model answers to the single-pulse horn; every other one needs five pulses. */
const SINGLE_PULSE_DEVICE = 'Norvane TT1';

export function hornCommand(deviceName: string | null | undefined): string {
  return deviceName === SINGLE_PULSE_DEVICE ? '1PulsoSalida2' : '5PulsosSalida2t';
}

/** The vehicle's own support line, else the first one listed; none for an empty list. */
export function supportContactFor(
  contacts: readonly SupportContact[],
  support: unknown,
): SupportContact | undefined {
  return contacts.find((contact) => contact.value === support) ?? contacts[0];
}

/** The vehicle named by the route's id (read as an integer), else the first of the view. */
export function currentVehicle<T extends { id: number }>(
  vehicles: readonly T[],
  routeId: string | null,
): T | undefined {
  const id = parseInt(routeId ?? '', 10);
  return vehicles.find((vehicle) => vehicle.id === id) ?? vehicles[0];
}
