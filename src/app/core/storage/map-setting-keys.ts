/**
 * Where the map's choices are stored. They live here, below every screen, because the login
 * screen removes "cluster" each time it is shown, so that the next drawing decides it anew.
 */
export const MAP_SETTING_KEYS = {
  showLayers: 'showLayers',
  cluster: 'cluster',
  traffic: 'traffic',
  mapType: 'mapType',
} as const;
