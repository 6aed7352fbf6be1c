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
 * The keys of what the dialog shows for the platform's command names; any other name is shown as
 * the platform sends it.
 */
export const COMMAND_DESCRIPTIONS: Readonly<Record<string, string>> = {
  '5PulsosSalida2t': 'page.commands.horn-5-times',
  '1PulsoSalida2': 'page.commands.horn-5-seconds',
  ActivaParoMotorSegurot: 'page.commands.engine-stop',
  ActivaParoDeMotorSeguro: 'page.commands.engine-stop',
  DesactivaParoMotorSegurot: 'page.commands.engine-release',
  DesactivaParoMotorSeguro: 'page.commands.engine-release',
  DesactivaParoDeMotorSeguro: 'page.commands.engine-release',
  DesactivaSalida2t: 'page.commands.horn-stop',
  DesactivaSalida2: 'page.commands.horn-stop',
  Posicion: 'page.commands.update-position',
  posicion: 'page.commands.update-position',
  reset: 'page.commands.reset',
  ActivaSalida2t: 'page.commands.horn-on',
  ActivaSalida2: 'page.commands.horn-on',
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

/**
 * The platform's commands in its order, each with its display text in the language of `text`,
 * the hidden one left out.
 */
export function displayCommands(
  commands: readonly DeviceCommand[] | null | undefined,
  text: (key: string) => string,
): DeviceCommand[] {
  return (commands ?? [])
    .filter((command) => command.name !== HIDDEN_COMMAND)
    .map((command) => ({
      ...command,
      display: Object.hasOwn(COMMAND_DESCRIPTIONS, command.name)
        ? text(COMMAND_DESCRIPTIONS[command.name])
        : command.name,
      danger: dangerousCommand(command.name),
    }));
}
