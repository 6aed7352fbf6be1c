// Browser side of `npm run bench:map`: drives the real MapView with real Vehicle records and one
// of five drawing strategies, and records update-to-screen delays and long tasks. It runs no
// animation loop of its own: frames are counted from the browser's trace, so the page draws only
// what its strategy asks for.
import type { GeoJSONSource } from 'maplibre-gl';

import { Vehicle, VehicleLink } from '../src/app/data/vehicle';
import { sendCluster } from '../src/app/map/cluster/cluster-drawing';
import { MAP_CREATION_DEFAULTS, MapView } from '../src/app/map/view/map-view';
import { MapMarker } from '../src/app/map/layers/marker-layer';
import { MarkerCanvases } from '../src/app/map/drawing/marker-canvases';
import { lookOf } from '../src/app/map/drawing/marker-style';
import { addPicture, symbolFeature, symbolLayers } from './symbol-baseline';

/**
 * `none`: the same page and reports with no vehicle drawn, the cost every strategy stands on.
 * `cluster`: ours with clustering on, fed as the map screen feeds it (`updateMarkerCluster`).
 * `diff`: the vehicles as MapLibre symbols with one diff (`updateData`) of what changed each
 * second, the symbol-layer alternative to our marker canvas that a sensible developer would write.
 */
export type Strategy = 'none' | 'ours' | 'cluster' | 'naive' | 'batched' | 'diff';

export interface BenchResult {
  strategy: Strategy;
  vehicles: number;
  updates: number;
  /** Updates the run meant to send at its rate; a starved page sends fewer. */
  dueUpdates: number;
  delays: number[];
  /** Main-thread tasks over 50 ms, in milliseconds. */
  longTasks: number[];
}

/** Reports are spread over ticks of this length. */
const TICK_MS = 20;
/**
 * Reports per vehicle and second. `real`: the platform's pace, a report every 12 to 20 s while
 * driving (16 s on average); `heavy`: every vehicle once a second, a stress case.
 */
const RATES = { real: 1 / 16, heavy: 1 } as const;
/** The batched baseline redraws everything this often. */
const BATCH_INTERVAL_MS = 1500;
/** The diff baseline sends what changed this often. */
const DIFF_INTERVAL_MS = 1000;
const AREA = { lat: 20.7, lng: -103.4, spread: 2.5 };
const STEP_DEGREES = 0.002;
/** The baselines draw the vehicles as MapLibre symbols of this source, in the map view's own marker style. */
const BASELINE_SOURCE = 'bench-vehicles';

declare global {
  interface Window {
    benchReady: Promise<void>;
    /** Runs the updates for `seconds`; the figures are kept in `benchResult` until read after the trace. */
    runBench: (seconds: number) => Promise<void>;
    benchResult: BenchResult;
  }
}

const params = new URLSearchParams(location.search);
const strategy = (params.get('strategy') ?? 'ours') as Strategy;
const count = Number(params.get('vehicles') ?? 1000);
const rate = RATES[(params.get('rate') ?? 'heavy') as keyof typeof RATES];

const element = document.getElementById('map')!;
const view = MapView.create(element, {
  ...MAP_CREATION_DEFAULTS,
  camera: { target: { lat: AREA.lat, lng: AREA.lng }, zoom: 6 },
});
view.setVisible(true);

let onUpdate: (vehicle: Vehicle) => void = () => {};
const link: VehicleLink = {
  quillon: true,
  events: { emitUpdate: (vehicle) => onUpdate(vehicle), emitUpdateColor: () => {} },
  changed: () => {},
};

const random = seeded(42);
const vehicles = Array.from({ length: count }, (_, i) => {
  return new Vehicle(
    {
      id: i + 1,
      name: `Unit ${i + 1}`,
      trackPoint: {
        pos: {
          lat: AREA.lat + (random() - 0.5) * 2 * AREA.spread,
          lng: AREA.lng + (random() - 0.5) * 2 * AREA.spread,
        },
        vel: { speed: 10, heading: Math.floor(random() * 360) },
        utc: Date.now(),
        valid: true,
      },
    },
    link,
  );
});

/** Arrival times of updates not yet handed to the map, then of those handed over but not yet drawn. */
let waiting: number[] = [];
let sent: number[][] = [];
let loaded: number[] = [];
const delays: number[] = [];

window.benchReady = (async () => {
  await view.basemapReady;
  await draw();
  await idle();
})();

/** Ours: a repaint of the marker canvas shows every update that arrived before it started. */
function measureOurs(): void {
  view.probe.markerPaints.subscribe((started) => {
    const now = performance.now();
    const shown = waiting.filter((arrival) => arrival <= started);
    waiting = waiting.filter((arrival) => arrival > started);
    for (const arrival of shown) delays.push(now - arrival);
  });
}

/**
 * Ours clustered, counted as if every vehicle were grouped (one standing alone shows sooner): an
 * update is on screen at the first repaint after a regrouping of positions taken after it arrived.
 */
function measureCluster(): void {
  view.probe.clusterRegroups.subscribe((taken) => {
    loaded.push(...waiting.filter((arrival) => arrival <= taken));
    waiting = waiting.filter((arrival) => arrival > taken);
  });
  view.probe.markerPaints.subscribe(() => {
    const now = performance.now();
    for (const arrival of loaded) delays.push(now - arrival);
    loaded = [];
  });
}

/** Baselines: what a `setData` carried is on screen at the first frame after its tiles reloaded. */
function measureSource(source: GeoJSONSource): void {
  const carry =
    <T>(send: (data: T) => Promise<void>) =>
    (data: T) => {
      const carried = waiting;
      waiting = [];
      return send(data).then(() => {
        if (carried.length) sent.push(carried);
      });
    };
  source.setData = carry(source.setData.bind(source));
  source.updateData = carry(source.updateData.bind(source));
  view.probe.maplibre.on('sourcedata', (event) => {
    if (event.sourceId !== source.id || !('tile' in event) || !event.tile) return;
    for (const batch of sent) loaded.push(...batch);
    sent = [];
  });
  view.probe.maplibre.on('render', () => {
    if (!loaded.length) return;
    const now = performance.now();
    for (const arrival of loaded) delays.push(now - arrival);
    loaded = [];
  });
}

async function draw(): Promise<void> {
  if (strategy === 'ours') {
    const markers = new Map<number, MapMarker>();
    for (const vehicle of vehicles) markers.set(vehicle.id, await view.addMarker(vehicle.data));
    measureOurs();
    onUpdate = (vehicle) => {
      waiting.push(performance.now());
      vehicle.refresh();
      const marker = markers.get(vehicle.id)!;
      marker.setPosition(vehicle.data.position);
      marker.setRotation(vehicle.data.rotation);
      marker.setIcon(vehicle.data.icon);
    };
    return;
  }
  if (strategy === 'none') {
    onUpdate = (vehicle) => vehicle.refresh();
    return;
  }
  if (strategy === 'cluster') {
    await sendCluster(
      view,
      vehicles.map((vehicle) => vehicle.data),
    );
    measureCluster();
    onUpdate = (vehicle) => {
      waiting.push(performance.now());
      vehicle.refresh();
      void view.exec('updateMarkerCluster', vehicle.data);
    };
    return;
  }
  // Baselines: the same map, vehicles and pictures, drawn as symbols and redrawn whole.
  await view.ready;
  const map = view.probe.maplibre;
  await addPicture(map, new MarkerCanvases(), lookOf(vehicles[0].data)!.image);
  map.addSource(BASELINE_SOURCE, {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: [] },
  });
  for (const layer of symbolLayers(BASELINE_SOURCE)) map.addLayer(layer);
  const source = map.getSource<GeoJSONSource>(BASELINE_SOURCE)!;
  measureSource(source);
  const features = new Map(vehicles.map((v) => [v.id, featureOf(v)]));
  const redraw = () =>
    source.setData({ type: 'FeatureCollection', features: [...features.values()] });
  void redraw();
  let dirty = false;
  const changed = new Map<number, ReturnType<typeof featureOf>>();
  onUpdate = (vehicle) => {
    waiting.push(performance.now());
    vehicle.refresh();
    const feature = featureOf(vehicle);
    features.set(vehicle.id, feature);
    if (strategy === 'naive') void redraw();
    else if (strategy === 'diff') changed.set(vehicle.id, feature);
    else dirty = true;
  };
  if (strategy === 'batched') {
    setInterval(() => {
      if (!dirty) return;
      dirty = false;
      void redraw();
    }, BATCH_INTERVAL_MS);
  }
  if (strategy === 'diff') {
    setInterval(() => {
      if (!changed.size) return;
      const add = [...changed.values()];
      changed.clear();
      void source.updateData({ add });
    }, DIFF_INTERVAL_MS);
  }
}

function featureOf(vehicle: Vehicle) {
  return symbolFeature(vehicle.id, lookOf(vehicle.data)!);
}

window.runBench = async (seconds) => {
  delays.length = 0;
  const longTaskTimes: number[] = [];
  const longTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTaskTimes.push(entry.duration);
  });
  longTasks.observe({ type: 'longtask' });
  let updates = 0;
  let next = 0;
  // Fractions carry over from tick to tick, so a slow rate still spreads its reports evenly.
  const perTick = (count * rate * TICK_MS) / 1000;
  let owed = 0;
  const ticker = setInterval(() => {
    owed += perTick;
    for (; owed >= 1; owed--) {
      const vehicle = vehicles[next];
      next = (next + 1) % vehicles.length;
      move(vehicle);
      updates++;
    }
  }, TICK_MS);
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  clearInterval(ticker);
  longTasks.disconnect();
  const dueUpdates = Math.round((count * rate * (performance.now() - started)) / 1000);
  window.benchResult = {
    strategy,
    vehicles: count,
    updates,
    dueUpdates,
    delays: [...delays],
    longTasks: longTaskTimes,
  };
};

function move(vehicle: Vehicle): void {
  const heading = (vehicle.heading + (random() - 0.5) * 40 + 360) % 360;
  const rad = (heading * Math.PI) / 180;
  vehicle.set({
    id: vehicle.id,
    trackPoint: {
      pos: {
        lat: vehicle.latitude + Math.cos(rad) * STEP_DEGREES,
        lng: vehicle.longitude + Math.sin(rad) * STEP_DEGREES,
      },
      vel: { speed: 10, heading },
      utc: Date.now(),
      valid: true,
    },
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    view.probe.maplibre.once('idle', () => resolve());
    setTimeout(resolve, 5000);
  });
}

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}
