/*
 * Drives the login back-off through real login calls against one test platform, then checks how
 * its settings are read from the environment. The login tests share that platform, its failure
 * counts and its clock, which moves only where a test advances it. They therefore use different
 * addresses, and a name used twice must not still be waiting when the next test starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_BACKOFF, loginBackoffOf } from './login-guard';
import { call, createTestPlatform, envelope, type TestPlatform } from './testing';

let platform: TestPlatform;

beforeAll(async () => {
  // Low limits keep the sequences short: the third failure of a name or the sixth from an address
  // starts a wait of 1000 ms.
  platform = await createTestPlatform(7, { userFailures: 3, addressFailures: 6, waitMs: 1000 });
}, 60_000);

afterAll(() => platform.close());

/**
 * Reduces an answer to one text: 'signed in' when it sets a cookie, otherwise the error message
 * from the body.
 */
async function tryLogin(user: string, password: string, address = '10.0.0.1') {
  const answer = await call(
    platform.servers.A4.app,
    '/wrapper/login',
    envelope('Login', { strUserName: user, strPassword: password, bStaySignedIn: true, appId: 0 }),
    undefined,
    address,
  );
  return answer.body.cookies.length > 0 ? 'signed in' : answer.body.response.error.message;
}

/**
 * Used where the refusal matters but the number of seconds does not.
 */
const TOO_MANY = /^Too many failed logins, try again in \d+ s$/;

describe('login back-off', () => {
  it('makes a user name wait after a few wrong passwords, longer after each further one', async () => {
    for (let i = 0; i < 3; i++)
      expect(await tryLogin('demo', 'guess')).toBe('Invalid user name or password');
    // Nothing is checked while it waits, not even the right password.
    expect(await tryLogin('demo', 'demo', '10.0.0.2')).toMatch(TOO_MANY);
    // Refused tries do not count as failures; if they did, the wait would have doubled and the
    // next step would still be refused.
    expect(await tryLogin('demo', 'guess')).toMatch(TOO_MANY);

    platform.clock.now += 1000;
    // The first wait is just over, so the password is checked again. This fourth failure doubles
    // the wait to 1000 * 2 = 2000 ms, which leaves 1 s after the next 1000 ms.
    expect(await tryLogin('demo', 'guess')).toBe('Invalid user name or password');
    platform.clock.now += 1000;
    expect(await tryLogin('demo', 'demo')).toBe('Too many failed logins, try again in 1 s');
    platform.clock.now += 1000;
    expect(await tryLogin('demo', 'demo', '10.0.0.2')).toBe('signed in');
    // The right password cleared the name's count.
    expect(await tryLogin('demo', 'guess', '10.0.0.3')).toBe('Invalid user name or password');
    expect(await tryLogin('demo', 'demo', '10.0.0.3')).toBe('signed in');
  });

  it('makes an address wait after wrong passwords for many names, and only that address', async () => {
    // Each name fails once, well below its limit of 3, so only the address count of 6 can cause
    // the wait.
    for (let i = 0; i < 6; i++)
      expect(await tryLogin(`guess${i}`, 'x', '10.0.1.1')).toBe('Invalid user name or password');
    expect(await tryLogin('demo', 'demo', '10.0.1.1')).toMatch(TOO_MANY);
    expect(await tryLogin('demo', 'demo', '10.0.1.2')).toBe('signed in');
    platform.clock.now += 1000;
    expect(await tryLogin('demo', 'demo', '10.0.1.1')).toBe('signed in');
  });

  it('answers 2000 guesses with at most a handful of password checks', async () => {
    // The calls start together and the clock is not advanced, so no wait runs out between them.
    // The bound of 6 sits above the limit of 3, leaving room for a few checks beyond it.
    const answers = await Promise.all(
      Array.from({ length: 2000 }, (_, i) => tryLogin('flota', `guess${i}`, '10.0.2.1')),
    );
    expect(answers.filter((a) => a === 'Invalid user name or password').length).toBeLessThan(6);
  });

  it('keeps other servers apart: a name that waits on A4 signs in on Tracking', async () => {
    // Three failures use up the name's allowance on A4; the login on Tracking then comes from
    // another address.
    for (let i = 0; i < 3; i++) await tryLogin('respaldo', 'guess', '10.0.3.1');
    const answer = await call(
      platform.servers.Tracking.app,
      '/wrapper/login',
      envelope('Login', { strUserName: 'respaldo', strPassword: 'respaldo', bStaySignedIn: true }),
      undefined,
      '10.0.3.2',
    );
    expect(answer.body.cookies).toHaveLength(1);
  });
});

describe('login back-off settings', () => {
  // An empty variable counts as unset and keeps its default, while '0' is a real value.
  it.each([
    [{}, DEFAULT_LOGIN_BACKOFF],
    [
      { PLATFORM_LOGIN_FAILURES: '2', PLATFORM_LOGIN_WAIT_MS: '0' },
      { ...DEFAULT_LOGIN_BACKOFF, userFailures: 2, waitMs: 0 },
    ],
    [
      { PLATFORM_LOGIN_ADDRESS_FAILURES: '100', PLATFORM_LOGIN_FAILURES: '' },
      { ...DEFAULT_LOGIN_BACKOFF, addressFailures: 100 },
    ],
  ])('reads %o', (env, backoff) => {
    expect(loginBackoffOf(env)).toEqual(backoff);
  });

  // Only plain digits are accepted, and the error must name the variable at fault.
  it.each(['-1', 'five', '1.5'])('refuses %s as a number of failures', (text) => {
    expect(() => loginBackoffOf({ PLATFORM_LOGIN_FAILURES: text })).toThrow(
      /PLATFORM_LOGIN_FAILURES/,
    );
  });
});
