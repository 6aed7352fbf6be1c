// Browser side of `node bench/route.bench.mjs`: a recorded day of 10 800 points goes from the platform's
// answer text to the route map, as the route tab takes it (parse with the date-literal repair,
// points, stops, bounds, drawing, fit), is stepped to another day and back, and is replayed at
// 300× with the camera following. The baseline draws the same days' tracks point by point.
// The days are the demo platform's own recorded days.
import type { Feature, LineString } from 'geojson';
import type { GeoJSONSource } from 'maplibre-gl';

import { saneString } from '../src/app/core/api/sane-string';
import { LatLngBounds } from '../src/app/map/drawing/lat-lng-bounds';
import { MAP_CREATION_DEFAULTS, MapView } from '../src/app/map/view/map-view';
import { positionAt } from '../src/app/routes/replay-position';
import { RouteDrawing } from '../src/app/routes/route-drawing';
import { dayFigures } from '../src/app/routes/route-figures';
import { RoutePoint, findStops, routePoints } from '../src/app/routes/route-points';
import type { VehicleDef } from '../server/src/world/fleet';
import { localDay, recordedDayFixes } from '../server/src/world/recorded-day';

export type Strategy = 'ours' | 'pointwise';

export interface Phase {
  name: string;
  /** performance.now() at its start and end */
  start: number;
  end: number;
}

export interface BenchResult {
  strategy: Strategy;
  points: number;
  phases: Phase[];
  replayFrames: number;
}

declare global {
  interface Window {
    benchReady: Promise<void>;
    runBench: (replaySeconds: number) => Promise<void>;
    routeBenchResult: BenchResult;
  }
}

const DAYS_STEPPED = 6;
const REPLAY_SPEED = 300;
const FOLLOW_ZOOM = 14;
/** The map is taken as settled when it reports idle, or after this long at the latest. */
const IDLE_TIMEOUT_MS = 5000;
const POINTWISE_SOURCE = 'bench-pointwise';

const strategy = (new URLSearchParams(location.search).get('strategy') ?? 'ours') as Strategy;
const element = document.getElementById('map')!;
const view = MapView.create(element, {
  ...MAP_CREATION_DEFAULTS,
  camera: { target: { lat: 20.67, lng: -103.35 }, zoom: 9 },
});
view.setVisible(true);
const drawing = new RouteDrawing(view);
const titles = { start: 'Start', end: 'End' };

const vehicle = {
  id: 10047,
  home: { name: 'Guadalajara', lat: 20.6767, lng: -103.3475, alt: 1566, radius: 7000, weight: 1 },
} as VehicleDef;
const today = localDay(Date.now());
/** Two recorded days as the platform answers them, date literals and all. */
const answers = [1, 2].map((back) => {
  const { start, end } = localDay(today.start - back * 43_200_000);
  return answerText(recordedDayFixes(vehicle, start, end).fixes);
});

function answerText(fixes: ReturnType<typeof recordedDayFixes>['fixes']): string {
  const entries = fixes.map(
    (fix) =>
      `{"location":{"latitude":${fix.lat.toFixed(6)},"longitude":${fix.lng.toFixed(6)},` +
      `"altitude":${fix.alt},"heading":${fix.heading},"utc":new Date(${fix.time})},` +
      `"date":${Math.floor(fix.time / 1000)},"speed":${Math.round(fix.speed * 3.6)},"ignition":${fix.ignition}}`,
  );
  return `[${entries.join(',')}]`;
}

window.benchReady = view.basemapReady;

window.runBench = async (replaySeconds: number) => {
  const phases: Phase[] = [];
  // The marks let the trace tell the phases apart.
  const phase = async (name: string, work: () => Promise<void>) => {
    const start = performance.now();
    performance.mark(`phase:${name}:start`);
    await work();
    performance.mark(`phase:${name}:end`);
    phases.push({ name, start, end: performance.now() });
  };
  let points: RoutePoint[] = [];
  await phase('draw', async () => {
    points = await showDay(answers[0]);
  });
  await phase('steps', async () => {
    for (let i = 1; i <= DAYS_STEPPED; i++) points = await showDay(answers[i % 2]);
  });
  let replayFrames = 0;
  if (strategy === 'ours' && replaySeconds > 0) {
    await phase('replay', async () => {
      replayFrames = await replay(points, replaySeconds);
    });
  }
  window.routeBenchResult = { strategy, points: points.length, phases, replayFrames };
};

/**
 * One day from answer text to a settled map, in the tasks the tab takes it in: the answer arrives
 * in a task of its own and is read there; the bounds are taken once the loading indicator is
 * gone; the drawing and the day's figures follow.
 */
async function showDay(text: string): Promise<RoutePoint[]> {
  await nextTask();
  const routes = routePoints(saneString(text));
  const stops = findStops(routes);
  await nextTask();
  const bounds = new LatLngBounds(routes.map((p) => ({ lat: p.latitude, lng: p.longitude })));
  await nextTask();
  dayFigures(routes, stops);
  if (strategy === 'ours') {
    await drawing.show(routes, stops, titles);
  } else {
    await drawing.show([], [], titles);
    await drawPointwise(routes);
  }
  drawing.fit(bounds);
  await settled();
  return routes;
}

/**
 * The naive way: every point extends the track at once, each a change of its own for the map.
 * It draws the track only, no markers: ours does more and is still compared with it.
 */
async function drawPointwise(routes: RoutePoint[]): Promise<void> {
  const map = view.probe.maplibre;
  if (!map.getSource(POINTWISE_SOURCE)) {
    map.addSource(POINTWISE_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    map.addLayer({
      id: POINTWISE_SOURCE,
      type: 'line',
      source: POINTWISE_SOURCE,
      paint: { 'line-color': '#28afe5', 'line-width': 4 },
    });
  }
  const source = map.getSource<GeoJSONSource>(POINTWISE_SOURCE)!;
  await source.setData({ type: 'FeatureCollection', features: [] });
  for (let i = 1; i < routes.length; i++) {
    const segment: Feature<LineString> = {
      type: 'Feature',
      id: i,
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [routes[i - 1].longitude, routes[i - 1].latitude],
          [routes[i].longitude, routes[i].latitude],
        ],
      },
    };
    void source.updateData({ add: [segment] });
  }
}

/** The replay as the tab runs it: one position per frame, the camera on the vehicle. */
async function replay(points: RoutePoint[], seconds: number): Promise<number> {
  const first = points[0].date;
  const started = performance.now();
  let frames = 0;
  const start = positionAt(points, first)!;
  drawing.follow(start, FOLLOW_ZOOM);
  await new Promise<void>((done) => {
    const frame = (now: number) => {
      const position = positionAt(points, first + ((now - started) / 1000) * REPLAY_SPEED)!;
      void drawing.showReplay(position);
      drawing.follow(position);
      frames++;
      if (now - started < seconds * 1000) requestAnimationFrame(frame);
      else done();
    };
    requestAnimationFrame(frame);
  });
  await drawing.showReplay(null);
  return frames;
}

function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done));
}

function settled(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, IDLE_TIMEOUT_MS);
    view.probe.maplibre.once('idle', () => {
      clearTimeout(timer);
      done();
    });
    view.probe.maplibre.triggerRepaint();
  });
}
