/**
 * What an alert is about, read from its rule's name: the platform gives rules free names and no
 * kind, so the names' usual words (Spanish and English) decide.
 */
export type AlertKind = 'panic' | 'speeding' | 'geofence' | 'stop' | 'other';

const KIND_WORDS: readonly [AlertKind, RegExp][] = [
  ['panic', /\b(panico|panic|sos|emergencia|emergency)\b/],
  ['speeding', /\b(exceso|velocidad|speed\w*)\b/],
  ['geofence', /\b(geocercas?|geofences?|geozonas?)\b/],
  ['stop', /\b(parada|paro|detenid[oa]|detencion|stops?|stopped|ralenti|idle|idling)\b/],
];

/** Besides panic, the names of rules about a vehicle in danger: crash, tow, theft, jamming, power cut. */
const URGENT_WORDS =
  /\b(accidente|choque|colision|impacto|crash|remolque|tow\w*|robo|theft|jamm\w*|sabotaje|desconexion|corte)\b/;

/** Lower case without accents, so "Botón de PÁNICO" reads as "boton de panico". */
function plain(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

export function alertKind(ruleName: string): AlertKind {
  const text = plain(ruleName);
  return KIND_WORDS.find(([, words]) => words.test(text))?.[0] ?? 'other';
}

/** An alert a fleet manager must see before any other. */
export function urgentRule(ruleName: string): boolean {
  return alertKind(ruleName) === 'panic' || URGENT_WORDS.test(plain(ruleName));
}
