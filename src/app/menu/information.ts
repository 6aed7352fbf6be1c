import { escapeHtml } from '../shared/html-text';

/** What the information modal shows: a heading and a body written as HTML. */
export interface Information {
  name: string;
  information: string;
}

/** How the information modal lays its record out: a help answer, or the about text with documents. */
export enum InformationTheme {
  Answer = 1,
  About = 2,
}

/** Shown when the phone cannot tell the installed version (in a browser there is none). */
export const FALLBACK_VERSION = '1.1.1';

/** The app's name in the about text, by edition. */
export const aboutAppName = (quillon: boolean): string => (quillon ? 'Quillon Finder' : 'Norvane');

/** Texts of the about record, already translated (they come from the app's own language files). */
export interface AboutTexts {
  title: string;
  version: string;
  about: string;
}

/** The about record: the edition's logo, the version and what the app does. */
export function aboutInformation(
  texts: AboutTexts,
  logo: string,
  version: string | null | undefined,
): Information {
  const shown = escapeHtml(version || FALLBACK_VERSION);
  return {
    name: texts.title,
    information:
      `<img class="about-logo" src="${logo}" alt="">` +
      `<h5>${texts.version}: ${shown}</h5>` +
      `<p>${texts.about}</p>`,
  };
}
