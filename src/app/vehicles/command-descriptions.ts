/** A command the platform offers for a device; `display` is added by the command dialog. */
export interface DeviceCommand {
  id: number;
  name: string;
  display?: string;
  /** Stops, locks or restarts something on the vehicle: set apart in the list and the countdown. */
  danger?: boolean;
  [member: string]: unknown;
}

/**
 * What the dialog shows for the platform's command names. These texts are shown as they stand in
 * every language; the two horn texts really carry two spaces.
 */
export const COMMAND_DESCRIPTIONS: Readonly<Record<string, string>> = {
  '5PulsosSalida2t': 'Claxon  5 veces',
  '1PulsoSalida2': 'Claxon  5 segundos',
  ActivaParoMotorSegurot: 'Activar paro de motor',
  ActivaParoDeMotorSeguro: 'Activar paro de motor',
  DesactivaParoMotorSegurot: 'Desactivar paro de motor',
  DesactivaParoMotorSeguro: 'Desactivar paro de motor',
  DesactivaParoDeMotorSeguro: 'Desactivar paro de motor',
  DesactivaSalida2t: 'Detener claxon',
  DesactivaSalida2: 'Detener claxon',
  Posicion: 'Actualizar posición',
  posicion: 'Actualizar posición',
  reset: 'Reiniciar dispositivo',
  ActivaSalida2t: 'Claxon indefinido',
  ActivaSalida2: 'Claxon indefinido',
};

/**
 * Commands that act on the vehicle itself, by their platform names: engine cut-off, locking and
 * restarting the device. Releasing the engine, unlocking and the horn are harmless.
 */
const DANGER = [
  /^activa.*paro.*motor/i,
  /^(?!.*(unlock|desbloq)).*(lock|bloque)/i,
  /reset|reboot|reinici/i,
];

export function dangerousCommand(name: string): boolean {
  return DANGER.some((pattern) => pattern.test(name));
}

/** Never offered in the app, whatever the device allows. */
const HIDDEN_COMMAND = 'VirtualOdometer';

/** The platform's commands in its order, each with its display text, the hidden one left out. */
export function displayCommands(
  commands: readonly DeviceCommand[] | null | undefined,
): DeviceCommand[] {
  return (commands ?? [])
    .filter((command) => command.name !== HIDDEN_COMMAND)
    .map((command) => ({
      ...command,
      display: Object.hasOwn(COMMAND_DESCRIPTIONS, command.name)
        ? COMMAND_DESCRIPTIONS[command.name]
        : command.name,
      danger: dangerousCommand(command.name),
    }));
}
