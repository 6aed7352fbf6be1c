import type { AlertKind } from '../data/alert-kind';

/** The icon of each kind of alert; its colour is the card's `kind-…` class. */
export const ALERT_ICONS: Record<AlertKind, { name?: string; src?: string }> = {
  panic: { name: 'warning' },
  speeding: { name: 'speedometer' },
  geofence: { name: 'locate' },
  stop: { name: 'pause-circle' },
  other: { src: 'assets/svg/alerts/signal.svg' },
};
