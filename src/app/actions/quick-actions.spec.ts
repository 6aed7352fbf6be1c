/*
 * Pins down how the quick actions choose a horn command, a support contact and the current
 * vehicle, above all what they fall back to when the input is unknown or absent.
 */
import { currentVehicle, hornCommand, supportContactFor } from './quick-actions';

describe('quick actions', () => {
  it.each([
    ['Norvane TT1', '1PulsoSalida2'],
    ['norvane tt1', '5PulsosSalida2t'],
    ['Norvane TT1 ', '5PulsosSalida2t'],
    ['GT06', '5PulsosSalida2t'],
    [undefined, '5PulsosSalida2t'],
  ])('device %j sounds the horn with %s', (name, command) => {
    // The device name must match exactly: a change of case or a trailing space already selects the
    // other command.
    expect(hornCommand(name)).toBe(command);
  });

  const contacts = [
    { value: 'A', phone: '111' },
    { value: 'B', phone: '222' },
  ];
  it.each([
    ['B', '222'],
    ['Z', '111'],
    [undefined, '111'],
  ])('support code %j dials %s', (support, phone) => {
    // An unknown or absent code falls back to the first contact, so 'Z' dials 111.
    expect(supportContactFor(contacts, support)?.phone).toBe(phone);
  });

  it('finds nothing to dial in an empty support list', () => {
    expect(supportContactFor([], 'A')).toBeUndefined();
  });
});

describe('current vehicle of the quick actions', () => {
  const vehicles = [{ id: 7 }, { id: 42 }];
  it.each([
    ['42', 42],
    ['42abc', 42],
    ['99', 7],
    [null, 7],
  ])('route id %j shows vehicle %i', (routeId, id) => {
    // Route ids are text: '42abc' still finds 42 through its leading digits, while '99' and null
    // give the first vehicle, 7.
    expect(currentVehicle(vehicles, routeId)?.id).toBe(id);
  });
});
