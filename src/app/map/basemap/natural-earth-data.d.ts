declare module 'world-atlas/countries-50m.json' {
  import type { Topology } from 'topojson-specification';
  const topology: Topology;
  export default topology;
}

declare module '*/assets/map/features.json' {
  const asset: unknown;
  export default asset;
}
