import { LoginAnswer } from '../api/answers';
import { View } from '../settings/settings';
import {
  LoginRefused,
  applicationsOf,
  defaultView,
  sessionCookie,
  sessionOf,
} from './login-answer';

const session = {
  UserId: 7,
  UserName: 'flota',
  Applications: {
    b: { id: 12, name: 'Transportes', privileges: ['map'] },
    a: { id: 3, name: 'Reparto', privileges: [] },
  },
};

describe('login answer', () => {
  it('gives the session of an accepted login', () => {
    expect(sessionOf({ response: { result: { result: { Session: session } } } })).toBe(session);
  });

  it.each<[string, LoginAnswer | null]>([
    ['a refusal', { response: { error: { message: 'Invalid user' } } }],
    ['no answer', null],
    ['an answer of another shape', { response: { result: {} } }],
  ])('refuses %s', (_, answer) => {
    expect(() => sessionOf(answer)).toThrow(LoginRefused);
  });

  it.each([
    ['SID=abc123; Path=/; HttpOnly', 'SID=abc123'],
    ['SID=abc123', 'SID=abc123'],
    ['SID=a=b; Secure', 'SID=a=b'],
  ])('takes the cookie of %s', (text, cookie) => {
    expect(sessionCookie({ cookies: [{ cookie: text }, { cookie: 'other=1' }] })).toBe(cookie);
  });

  it('refuses an answer without a cookie', () => {
    expect(() => sessionCookie({ cookies: [] })).toThrow(LoginRefused);
  });

  it('lists the applications in member order', () => {
    expect(applicationsOf(session).map((application) => application.id)).toEqual([12, 3]);
  });
});

describe('defaultView', () => {
  const view = (id: number, name: string): View => ({ id, name });

  it.each<[string, View[], number | null]>([
    ['the view named Vehiculos', [view(1, 'Todos'), view(2, 'Vehiculos')], 2],
    [
      'the last of several named Vehiculos',
      [view(1, 'Vehiculos'), view(2, 'Otros'), view(3, 'Vehiculos')],
      3,
    ],
    ['the first view when none has the name', [view(4, 'Reparto'), view(5, 'vehiculos')], 4],
    ['nothing for an empty list', [], null],
  ])('takes %s', (_, views, id) => {
    expect(defaultView(views)?.id ?? null).toBe(id);
  });
});
