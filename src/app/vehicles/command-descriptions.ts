/** A command the platform offers for a device; `display` is added by the command dialog. */
export interface DeviceCommand {
  id: number;
  name: string;
  display?: string;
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
    }));
}
