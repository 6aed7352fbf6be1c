/** What tapping a menu entry does. */
export type MenuAction =
  | 'configuration'
  | 'language'
  | 'warranty'
  | 'insurance'
  | 'tires'
  | 'credit'
  | 'help'
  | 'information'
  | 'contact'
  | 'webpage'
  | 'logout';

/** One entry of the menu. */
export interface MenuEntry {
  action: MenuAction;
  icon: string;
  /** A translation key shown in title case, or (`brand`) the partner's own name shown as it stands. */
  title: string;
  brand?: true;
  /** A translation key; the language select has none. */
  subtitle?: string;
}

const ICONS = 'assets/svg/menu/';

const CONFIGURATION: MenuEntry = {
  action: 'configuration',
  icon: `${ICONS}configuration.svg`,
  title: 'word.configuration',
  subtitle: 'phrase.configuration-info',
};
const LANGUAGE: MenuEntry = {
  action: 'language',
  icon: `${ICONS}configuration.svg`,
  title: 'word.language',
};
const WARRANTY: MenuEntry = {
  action: 'warranty',
  icon: `${ICONS}plus.svg`,
  title: 'Solvix',
  brand: true,
  subtitle: 'phrase.solvix',
};
const INSURANCE: MenuEntry = {
  action: 'insurance',
  icon: `${ICONS}insurance.svg`,
  title: 'QUILLON SEGUROS',
  brand: true,
  subtitle: 'phrase.info-insurance',
};
const TIRES: MenuEntry = {
  action: 'tires',
  icon: `${ICONS}tires.svg`,
  title: 'QUILLON TIRES',
  brand: true,
  subtitle: 'phrase.info-tires',
};
const CREDIT: MenuEntry = {
  action: 'credit',
  icon: `${ICONS}waranty.svg`,
  title: 'QUILLON CREDIT',
  brand: true,
  subtitle: 'phrase.info-credit',
};
const HELP: MenuEntry = {
  action: 'help',
  icon: `${ICONS}help.svg`,
  title: 'word.help',
  subtitle: 'phrase.help-info',
};
const INFORMATION: MenuEntry = {
  action: 'information',
  icon: `${ICONS}info.svg`,
  title: 'word.information',
  subtitle: 'phrase.information-info',
};
const CONTACT: MenuEntry = {
  action: 'contact',
  icon: `${ICONS}mail.svg`,
  title: 'word.contact',
  subtitle: 'phrase.contact-info',
};
const WEBPAGE: MenuEntry = {
  action: 'webpage',
  icon: 'assets/svg/quillon/options/web.svg',
  title: 'word.webpage',
  subtitle: 'phrase.open-webpage',
};
const LOGOUT: MenuEntry = {
  action: 'logout',
  icon: `${ICONS}logout.svg`,
  title: 'word.logout',
  subtitle: 'phrase.logout-info',
};

const NORVANE_ENTRIES: readonly MenuEntry[] = [CONFIGURATION, INFORMATION, CONTACT, LOGOUT];
const QUILLON_ENTRIES: readonly MenuEntry[] = [
  LANGUAGE,
  WARRANTY,
  INSURANCE,
  TIRES,
  CREDIT,
  HELP,
  INFORMATION,
  CONTACT,
  WEBPAGE,
  LOGOUT,
];

/** The entries of an edition's menu, top to bottom. */
export const menuEntries = (quillon: boolean): readonly MenuEntry[] =>
  quillon ? QUILLON_ENTRIES : NORVANE_ENTRIES;

/** The edition's logo, shown over the menu and in the about text. */
export const editionLogo = (quillon: boolean): string =>
  quillon ? 'assets/svg/quillon/logo.svg' : 'assets/svg/logo_color_real.svg';
