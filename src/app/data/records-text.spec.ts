import { Alert } from './alert';
import { Geofence } from './geofence';

/** The platform sends these as text, but nothing makes it: the records must not pass anything else on. */
const odd = (value: unknown) => value as string;

describe('alert and geofence records take their platform texts as text', () => {
  it.each([
    [12345, '12345'],
    [{ obj: 1 }, ''],
    [null, ''],
  ])('%j becomes %j', (value, text) => {
    const alert = new Alert({
      id: 1,
      ruleName: odd(value),
      argument: odd(value),
      address: { text: odd(value), latitude: 0, longitude: 0 },
    });
    expect([alert.name, alert.argument, alert.address]).toEqual([text, text, text]);
    expect(alert.search).toBe(text && `${text} - ${text}`);
    const geofence = new Geofence(
      { id: 2, name: odd(value), description: odd(value) },
      'A',
      '#f00',
    );
    expect([geofence.name, geofence.description, geofence.search]).toEqual([text, text, text]);
  });
});
