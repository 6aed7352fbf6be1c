/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { DeviceCommand, dangerousCommand, displayCommands } from './command-descriptions';

/** The Spanish file's texts, looked up by dotted key. */
const spanish = JSON.parse(readFileSync('src/assets/i18n/es.json', 'utf8'));
/**
 * Walks the parsed file one key part at a time, so 'page.commands.horn-stop' goes through `page`,
 * then `commands`. A missing branch yields undefined instead of throwing, and the key itself comes
 * back, so an untranslated key fails the comparison with its own name in view.
 */
const inSpanish = (key: string): string =>
  key.split('.').reduce((node, part) => node?.[part], spanish) ?? key;
const shown = (commands: DeviceCommand[] | undefined) => displayCommands(commands, inSpanish);

describe('displayCommands', () => {
  // 'Bloqueo' has no entry and is shown as sent. 'toString' guards the own-property check: a plain
  // index lookup would find the method every object inherits and take it for a description.
  it.each([
    ['5PulsosSalida2t', 'Claxon  5 veces'],
    ['1PulsoSalida2', 'Claxon  5 segundos'],
    ['ActivaParoDeMotorSeguro', 'Activar paro de motor'],
    ['DesactivaParoMotorSegurot', 'Desactivar paro de motor'],
    ['DesactivaSalida2', 'Detener claxon'],
    ['posicion', 'Actualizar posición'],
    ['reset', 'Reiniciar dispositivo'],
    ['ActivaSalida2t', 'Claxon indefinido'],
    ['Bloqueo', 'Bloqueo'],
    ['toString', 'toString'],
  ])('shows %s as %j', (name, display) => {
    expect(shown([{ id: 1, name }])[0].display).toBe(display);
  });

  it('keeps the platform order and never lists VirtualOdometer', () => {
    const listed = shown([
      { id: 3, name: 'reset' },
      { id: 9, name: 'VirtualOdometer' },
      { id: 1, name: 'Posicion' },
    ]);
    expect(listed.map((command) => command.id)).toEqual([3, 1]);
  });

  it('gives an empty list for a missing answer', () => {
    expect(shown(undefined)).toEqual([]);
  });
});

describe('dangerousCommand', () => {
  // Near misses matter most here: 'Desactiva…' contains "activa" but does not start with it, and
  // 'Desbloqueo' and 'DoorUnlock' contain a locking word that the lookahead rules out.
  it.each([
    ['ActivaParoMotorSegurot', true],
    ['ActivaParoDeMotorSeguro', true],
    ['reset', true],
    ['Reboot', true],
    ['ReiniciarEquipo', true],
    ['Bloqueo', true],
    ['DoorLock', true],
    ['DesactivaParoMotorSeguro', false],
    ['Desbloqueo', false],
    ['DoorUnlock', false],
    ['5PulsosSalida2t', false],
    ['ActivaSalida2', false],
    ['Posicion', false],
  ])('%s: %s', (name, danger) => {
    expect(dangerousCommand(name)).toBe(danger);
    expect(shown([{ id: 1, name }])[0].danger).toBe(danger);
  });
});
