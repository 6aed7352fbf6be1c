/** One tab of the home bar. */
export interface HomeTab {
  /** The child path it opens. */
  name: 'map' | 'vehicles' | 'alerts' | 'notifications' | 'menu' | 'quillon';
  /** Norvane edition: the icon and the label key. */
  icon: string;
  label: string;
  /** Quillon edition: the image name under assets/svg/quillon/tabs/. */
  image: string;
}

const MAP: HomeTab = { name: 'map', icon: 'map', label: 'menu.map', image: 'map' };
const ALERTS: HomeTab = { name: 'alerts', icon: 'alert', label: 'menu.alerts', image: 'alert' };
const NOTIFICATIONS: HomeTab = {
  name: 'notifications',
  icon: 'notifications',
  label: 'menu.notifications',
  image: 'notification',
};
const MENU: HomeTab = { name: 'menu', icon: 'menu', label: 'menu.menu', image: 'menu' };

/** The bar of each edition, in order; the first tab is the one opened first. */
export const NORVANE_TABS: readonly HomeTab[] = [
  MAP,
  { name: 'vehicles', icon: 'car', label: 'menu.vehicles', image: 'car' },
  ALERTS,
  NOTIFICATIONS,
  MENU,
];
export const QUILLON_TABS: readonly HomeTab[] = [
  { name: 'quillon', icon: 'car', label: 'menu.vehicles', image: 'car' },
  MAP,
  ALERTS,
  NOTIFICATIONS,
  MENU,
];

export const homeTabs = (quillon: boolean) => (quillon ? QUILLON_TABS : NORVANE_TABS);

/** The Quillon image of a tab, in its "-active" form while the tab is selected. */
export function tabImage(tab: HomeTab, selected: string | null): string {
  return `assets/svg/quillon/tabs/${tab.image}${tab.name === selected ? '-active' : ''}.svg`;
}
