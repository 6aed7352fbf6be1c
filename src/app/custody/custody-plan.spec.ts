import { CustodyPlan } from './custody-plan';
import { CustodyPoint, MAX_POINTS } from './custody-point';
import { DirectionsResult } from './directions.service';

const LABELS = { origin: 'origin', destination: 'destination', step: 'step' };
type Place = { address: string; latitude: number; longitude: number };
const ZAPOPAN: Place = { address: 'Zapopan', latitude: 20.72, longitude: -103.39 };
const TONALA = { address: 'Tonalá', latitude: 20.62, longitude: -103.24 };
const CHAPALA = { address: 'Chapala', latitude: 20.29, longitude: -103.19 };

const hints = (plan: CustodyPlan) => plan.steepsRoute().map((p) => p.placeholder);
const addresses = (plan: CustodyPlan) => plan.steepsRoute().map((p) => p.value);

/** A plan whose points have these places ("" for a point left empty). */
function planWith(...places: (Place | '')[]): CustodyPlan {
  const plan = new CustodyPlan(LABELS);
  for (let i = 2; i < places.length; i++) plan.addLocation();
  places.forEach((place, element) => {
    if (place) plan.foundRequest({ ...place, element });
  });
  return plan;
}

function routeThrough(...stops: { lat: number; lng: number }[]): DirectionsResult {
  return {
    status: 'OK',
    routes: [
      {
        legs: stops.slice(1).map((end, i) => ({ start: stops[i], end, distance: 1, duration: 1 })),
        path: stops,
        distance: 1,
        duration: 1,
      },
    ],
    geocodedWaypoints: stops.map((location) => ({ location, name: '' })),
  };
}

describe('CustodyPlan', () => {
  it('starts with an empty origin and destination, no swap, no reorder and no route', () => {
    const plan = new CustodyPlan(LABELS);
    expect(hints(plan)).toEqual(['origin', 'destination']);
    expect(plan.steepsRoute().map((p) => p.delete)).toEqual([false, false]);
    expect([plan.swap(), plan.reorder(), plan.request()]).toEqual([false, false, null]);
  });

  it('takes hint texts that come later for the points still showing the older ones', () => {
    const plan = new CustodyPlan({
      origin: 'word.origin',
      destination: 'word.destination',
      step: 'word.step',
    });
    plan.addLocation();
    plan.setLabels(LABELS);
    plan.addLocation();
    expect(hints(plan)).toEqual(['origin', 'step', 'step', 'destination']);
  });

  it('adds each stop before the destination, with delete buttons and drag handles on every row', () => {
    const plan = new CustodyPlan(LABELS);
    for (let i = 0; i < 3; i++) expect(plan.addLocation()).toBe(true);
    expect(hints(plan)).toEqual(['origin', 'step', 'step', 'step', 'destination']);
    expect(plan.steepsRoute().every((p) => p.delete && p.reason === '' && p.time === '00:00')).toBe(
      true,
    );
    expect([plan.reorder(), plan.swap()]).toEqual([true, false]);
  });

  it('refuses a 24th point and leaves the list as it was', () => {
    const plan = new CustodyPlan(LABELS);
    while (plan.steepsRoute().length < MAX_POINTS) expect(plan.addLocation()).toBe(true);
    const before = plan.steepsRoute();
    expect(plan.addLocation()).toBe(false);
    expect(plan.steepsRoute()).toBe(before);
    expect(before).toHaveLength(23);
  });

  it('deleting back to two points shows the swap button, ends reordering and hides delete buttons', () => {
    const plan = new CustodyPlan(LABELS);
    plan.addLocation();
    plan.addLocation();
    plan.deleteElement(1);
    expect(plan.swap()).toBe(false);
    plan.deleteElement(0);
    expect(hints(plan)).toEqual(['step', 'destination']);
    expect(plan.steepsRoute().map((p) => p.delete)).toEqual([false, false]);
    expect([plan.swap(), plan.reorder()]).toEqual([true, false]);
    plan.deleteElement(0);
    expect(plan.steepsRoute()).toHaveLength(2);
  });

  it('shows the swap button once both of two points have a place; each swap exchanges them and turns it 180°', () => {
    const plan = planWith(ZAPOPAN, '');
    expect(plan.swap()).toBe(false);
    plan.foundRequest({ ...TONALA, element: 1 });
    expect(plan.swap()).toBe(true);
    plan.swapAction();
    expect(addresses(plan)).toEqual(['Tonalá', 'Zapopan']);
    expect(plan.origin).toEqual({ lat: TONALA.latitude, lng: TONALA.longitude });
    plan.swapAction();
    expect(addresses(plan)).toEqual(['Zapopan', 'Tonalá']);
    expect(plan.angle()).toBe(450);
  });

  it('moving the origin row to the end makes it the destination but keeps its "origin" hint', () => {
    const plan = planWith(ZAPOPAN, TONALA, CHAPALA);
    plan.doReorder(0, 2);
    expect(addresses(plan)).toEqual(['Tonalá', 'Chapala', 'Zapopan']);
    expect(hints(plan)).toEqual(['step', 'destination', 'origin']);
    expect(plan.request()?.destination).toEqual({ lat: 20.72, lng: -103.39 });
  });

  it('moves a row past several others one exchange at a time, keeping the order of those between', () => {
    const plan = new CustodyPlan(LABELS);
    for (let i = 0; i < 3; i++) plan.addLocation();
    plan.steepsRoute().forEach((p, i) => (p.value = `p${i}`));
    plan.doReorder(4, 1);
    expect(addresses(plan)).toEqual(['p0', 'p4', 'p1', 'p2', 'p3']);
  });

  it('clears the reason and lapse of the ends a reorder starts from', () => {
    const plan = planWith(ZAPOPAN, TONALA, CHAPALA);
    for (const point of plan.steepsRoute()) Object.assign(point, { reason: 'x', time: '01:00' });
    plan.doReorder(1, 2);
    expect(plan.steepsRoute().map((p) => [p.value, p.reason, p.time])).toEqual([
      ['Zapopan', '', '00:00'],
      ['Chapala', '', '00:00'],
      ['Tonalá', 'x', '01:00'],
    ]);
  });

  it('routes through the stops that have a place, in list order, skipping empty ones', () => {
    const plan = planWith(ZAPOPAN, '', TONALA, '', CHAPALA);
    expect(plan.request()).toEqual({
      origin: { lat: 20.72, lng: -103.39 },
      destination: { lat: 20.29, lng: -103.19 },
      waypoints: [{ location: { lat: 20.62, lng: -103.24 }, stopover: true }],
      travelMode: 'DRIVING',
      optimizeWaypoints: false,
    });
  });

  it.each([
    ['the origin is cleared', { address: '', latitude: 0, longitude: 0, element: 0 }],
    ['the destination was picked without a location', { address: 'Somewhere', element: 2 }],
  ])('draws no route when %s', (_, found) => {
    const plan = planWith(ZAPOPAN, TONALA, CHAPALA);
    plan.foundRequest(found);
    expect(plan.request()).toBeNull();
  });

  describe('a route that comes back', () => {
    const snapped = [
      { lat: 1, lng: 1 },
      { lat: 2, lng: 2 },
      { lat: 3, lng: 3 },
    ];
    const positions = (plan: CustodyPlan) =>
      plan.steepsRoute().map((p: CustodyPoint) => [p.latitude, p.longitude]);

    it('moves the points it passes to its snapped positions and asks for no new route', () => {
      const plan = planWith(ZAPOPAN, '', TONALA, CHAPALA);
      const asked = plan.request();
      plan.onChange(routeThrough(...snapped));
      expect(positions(plan)).toEqual([
        [1, 1],
        [undefined, undefined],
        [2, 2],
        [3, 3],
      ]);
      expect(plan.request()).toBe(asked);
    });

    it('snaps both points of a two-point custody', () => {
      const plan = planWith(ZAPOPAN, TONALA);
      plan.onChange(routeThrough(snapped[0], snapped[1]));
      expect(positions(plan)).toEqual([
        [1, 1],
        [2, 2],
      ]);
    });

    it.each([
      ['not OK', { ...routeThrough(...snapped), status: 'ZERO_RESULTS' as const }],
      ['only two waypoints for more than two points', routeThrough(snapped[0], snapped[2])],
      ['for another number of points', routeThrough(...snapped, { lat: 4, lng: 4 })],
    ])('changes nothing when %s', (_, result) => {
      const plan = planWith(ZAPOPAN, TONALA, CHAPALA);
      const before = positions(plan);
      plan.onChange(result);
      expect(positions(plan)).toEqual(before);
    });
  });

  describe('what a custody still misses', () => {
    it.each([
      ['no date', { dateEvent: '', unit: 'my-device' }, [ZAPOPAN, CHAPALA], 'configuration'],
      ['no unit', { dateEvent: '2026-03-10T10:00', unit: '' }, [ZAPOPAN, CHAPALA], 'configuration'],
      [
        'no destination',
        { dateEvent: '2026-03-10T10:00', unit: 'x' },
        [ZAPOPAN, TONALA, ''],
        'ends',
      ],
      [
        'a stop lapse',
        { dateEvent: '2026-03-10T10:00', unit: 'x' },
        [ZAPOPAN, TONALA, CHAPALA],
        'steps',
      ],
      ['nothing', { dateEvent: '2026-03-10T10:00', unit: 'x' }, [ZAPOPAN, CHAPALA], null],
    ] as const)('with %s', (_, configuration, places, missing) => {
      const plan = planWith(...(places as readonly (Place | '')[]));
      plan.configVGD = { ...configuration };
      plan.steepsRoute()[1].reason = 'Entrega';
      expect(plan.missing()).toBe(missing);
    });

    it('completes with the ends carrying no reason or lapse', () => {
      const plan = planWith(ZAPOPAN, TONALA, CHAPALA);
      plan.configVGD = { dateEvent: '2026-03-10T10:00', unit: 'my-device' };
      for (const point of plan.steepsRoute()) Object.assign(point, { reason: 'x', time: '00:30' });
      expect(plan.missing()).toBeNull();
      const { configuration, points } = plan.sendInformation();
      expect(configuration).toEqual(plan.configVGD);
      expect(points.map((p) => [p.reason, p.time])).toEqual([
        ['', '00:00'],
        ['x', '00:30'],
        ['', '00:00'],
      ]);
    });
  });
});
