/** The map library's own texts that a user reads or hears, by the keys of the language files. */
const MAP_TEXT_KEYS: Readonly<Record<string, string>> = {
  'Map.Title': 'phrase.map-title',
  'Marker.Title': 'phrase.map-marker',
  'AttributionControl.ToggleAttribution': 'phrase.map-attribution',
  'NavigationControl.ZoomIn': 'phrase.map-zoom-in',
  'NavigationControl.ZoomOut': 'phrase.map-zoom-out',
  'NavigationControl.ResetBearing': 'phrase.map-reset-bearing',
};

/** The map library's texts in the language of `text`. */
export function mapTexts(text: (key: string) => string): Record<string, string> {
  return Object.fromEntries(Object.entries(MAP_TEXT_KEYS).map(([name, key]) => [name, text(key)]));
}
