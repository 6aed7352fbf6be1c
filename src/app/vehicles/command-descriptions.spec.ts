/*
 * Table-driven checks of displayCommands and dangerousCommand: the first group pins display texts,
 * platform order and missing input, the second runs each name through both functions so that the
 * flag on a listed command agrees with the bare test.
 */
import { describe, expect, it } from 'vitest';

import { dangerousCommand, displayCommands } from './command-descriptions';

describe('displayCommands', () => {
  // The last two names have no entry and come back unchanged; toString also proves that the lookup
  // ignores members an object inherits.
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
    expect(displayCommands([{ id: 1, name }])[0].display).toBe(display);
  });

  it('keeps the platform order and never lists VirtualOdometer', () => {
    const listed = displayCommands([
      { id: 3, name: 'reset' },
      { id: 9, name: 'VirtualOdometer' },
      { id: 1, name: 'Posicion' },
    ]);
    expect(listed.map((command) => command.id)).toEqual([3, 1]);
  });

  it('gives an empty list for a missing answer', () => {
    expect(displayCommands(undefined)).toEqual([]);
  });
});

describe('dangerousCommand', () => {
  // DesactivaParoMotorSeguro stays harmless because the engine pattern is anchored at the start,
  // and DoorUnlock because the lookahead rejects "unlock" before "lock" is tried.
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
    expect(displayCommands([{ id: 1, name }])[0].danger).toBe(danger);
  });
});
