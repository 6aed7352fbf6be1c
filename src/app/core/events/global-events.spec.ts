/*
 * Verifies the bus's delivery rules and the pairing of emit methods with channels. Each test
 * creates its own bus, so no subscription carries over. Because delivery is synchronous, results
 * are checked straight after an emit, without waiting.
 */
import { BusVehicle, GlobalEvents } from './global-events';

describe('GlobalEvents', () => {
  it('delivers synchronously, in subscription order, only to listeners of the moment', () => {
    const bus = new GlobalEvents();
    const seen: string[] = [];
    // Emitted before anyone subscribes; 'lost' must not turn up in `seen`, which shows that
    // nothing is buffered.
    bus.emitAppViewSelected('lost');
    bus.appViewSelected.subscribe((name) => seen.push(`first:${name}`));
    bus.appViewSelected.subscribe((name) => seen.push(`second:${name}`));
    bus.emitAppViewSelected('North');
    // Marks the moment the emit returned. Both listeners' entries must come before it, which would
    // fail if delivery were deferred.
    seen.push('after emit');
    const late: string[] = [];
    bus.appViewSelected.subscribe((name) => late.push(name));

    expect(seen).toEqual(['first:North', 'second:North', 'after emit']);
    expect(late).toEqual([]);
  });

  it('gives a listener added twice each payload twice, and keeps channels apart', () => {
    const bus = new GlobalEvents();
    const counts: number[] = [];
    const listener = (count: number) => counts.push(count);
    bus.notificationsCounter.subscribe(listener);
    // Subscribing the same function again creates a second, independent subscription; it is not
    // merged with the first.
    bus.notificationsCounter.subscribe(listener);
    // Goes out on another channel that also carries numbers, so a 4 in `counts` would mean that
    // the two were mixed up.
    bus.emitSecondsSos(4);
    bus.emitNewNotificationsCounter(3);
    expect(counts).toEqual([3, 3]);
  });

  it('maps each emit operation to its channel', () => {
    const bus = new GlobalEvents();
    // Each pair names the channel expected to fire and the emit that should fire it. Naming the
    // channel by key lets the compiler reject a name the bus does not have.
    const pairs: [keyof GlobalEvents, () => void][] = [
      ['appEnter', () => bus.emitAppEnter('enter')],
      ['appExit', () => bus.emitAppExit('exit')],
      ['appUpdate', () => bus.emitAppUpdate(true)],
      ['appHideSelectedView', () => bus.emitAppHideSelectedView(true)],
      ['vehicleUpdate', () => bus.emitUpdate({ id: 1 } as BusVehicle)],
      ['vehicleUpdateColor', () => bus.emitUpdateColor({ id: 1 } as BusVehicle)],
      ['changeTypeMap', () => bus.emitChangeTypeMap('satellite')],
      ['changeTypeMapDetail', () => bus.emitChangeTypeMapDetail(true)],
      ['changeMapCluster', () => bus.emitChangeMapCluster(false)],
      [
        'changeShowMap',
        () => bus.emitChangeShowMap({ vehicle: true, geofence: false, alert: true }),
      ],
      [
        'appGeneralFilterAlerts',
        () => bus.emitAppGeneralFilterAlerts({ start: '', end: '', order: 1, order2: 0 }),
      ],
      ['notifications', () => bus.emitNewNotifications({ title: 't' })],
      ['countDownStartSos', () => bus.emitCountDownStartSos('')],
      ['countDownStopSos', () => bus.emitCountDownStopSos('')],
      ['setVGDConfiguration', () => bus.emitSetVGDConfiguration({})],
      ['setVGDSteeps', () => bus.emitSetVGDSteeps([])],
    ];
    for (const [channel, emit] of pairs) {
      const received = vi.fn();
      // The channels carry different payload types, so the cast reduces them to the one method
      // this loop needs.
      const subscription = (
        bus[channel] as { subscribe(fn: unknown): { unsubscribe(): void } }
      ).subscribe(received);
      emit();
      subscription.unsubscribe();
      // Passing the channel name as the message shows which pair failed. Only the number of
      // deliveries is checked here, not the payload.
      expect(received, channel).toHaveBeenCalledTimes(1);
    }
  });
});
