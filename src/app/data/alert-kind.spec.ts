import { describe, expect, it } from 'vitest';

import { AlertKind, alertKind, urgentRule } from './alert-kind';

describe('alert kind from the rule name', () => {
  it.each<[string, AlertKind, boolean]>([
    // the demo platform's rules
    ['Botón de pánico', 'panic', true],
    ['Exceso de velocidad', 'speeding', false],
    ['Salida de geocerca', 'geofence', false],
    ['Parada prolongada', 'stop', false],
    // other platforms' names, case and accents aside
    ['PANIC BUTTON', 'panic', true],
    ['SOS conductor', 'panic', true],
    ['Speeding > 120', 'speeding', false],
    ['Geofence entry: Depot', 'geofence', false],
    ['Long stop', 'stop', false],
    ['Vehículo detenido', 'stop', false],
    ['Choque detectado', 'other', true],
    ['Desconexión de batería', 'other', true],
    ['Jamming', 'other', true],
    ['Puerta abierta', 'other', false],
    // a word inside another is no match: "stopwatch" is not a stop, "Espanico" no panic
    ['Stopwatch reset', 'other', false],
    ['', 'other', false],
  ])('"%s" is %s (urgent: %s)', (name, kind, urgent) => {
    expect(alertKind(name)).toBe(kind);
    expect(urgentRule(name)).toBe(urgent);
  });
});
