/*
 * Runs the platform's A4 server on a real local port and checks its live event stream from the
 * client's side. A test opens a stream, reads the connection id from the first message, and sends
 * that id with control requests to subscribe, unsubscribe or answer a ping. It then changes the
 * simulated world and waits for the matching message on the stream. The platform and the demo
 * session are shared by the tests, so a change to the world carries over into later ones unless it
 * is undone.
 */
import { request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repairDateLiterals } from './literals';
import { createTestPlatform, login, type TestPlatform } from './testing';

let platform: TestPlatform;
let base: string;
let demo: string;

beforeAll(async () => {
  platform = await createTestPlatform();
  // Port 0 lets the system pick a free port, so the base address can be built only after listen
  // has resolved.
  await platform.servers.A4.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(platform.servers.A4.app.server.address() as AddressInfo).port}`;
  demo = await login(platform.servers.A4.app, 'demo', 'demo');
}, 60_000);

afterAll(() => platform.close());

/** An event-stream client that collects each event's data text. */
function openStream(authorization: string | undefined, aid = 12) {
  const messages: string[] = [];
  const waiters: Array<() => void> = [];
  let response: IncomingMessage | undefined;
  // Resolves as soon as the response headers arrive, whatever the status, so a refused stream can
  // be checked for 401 or 403. It rejects only when the request itself fails.
  const ready = new Promise<IncomingMessage>((resolve, reject) => {
    const req = request(`${base}/wrapper/open?aid=${aid}&cid=-1&cache=${Date.now()}`, {
      headers: {
        accept: 'text/event-stream',
        'content-encoding': 'gzip',
        ...(authorization ? { authorization } : {}),
      },
    });
    req.on('response', (res) => {
      response = res;
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk may hold part of an event or several of them. Complete blocks end in a blank
        // line and are cut off here; the unfinished rest stays in the buffer for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data) messages.push(data);
          // Emptying the list while waking the waiters means each is called once; one whose
          // predicate still fails registers again in next().
          waiters.splice(0).forEach((w) => w());
        }
      });
      resolve(res);
    });
    req.on('error', reject);
    req.end();
  });
  return {
    ready,
    messages,
    async next(predicate: (text: string) => boolean, timeoutMs = 5000): Promise<string> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        // Searches from the first message and removes nothing, so a message that came before the
        // call also matches. A test that wants a newer one has to exclude the old ones in its
        // predicate.
        const found = messages.find(predicate);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no matching message among ${messages.length}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Wakes the loop even when the stream is silent; without it the deadline would never be
          // checked and the wait could hang.
          setTimeout(resolve, 50);
        });
      }
    },
    close: () => response?.destroy(),
  };
}

async function control(cid: string, route: string, seqId: number, authorization = demo, aid = 12) {
  const response = await fetch(
    `${base}/wrapper/sse?aid=${aid}&cid=${cid}&seqId=${seqId}&cache=${Date.now() - seqId}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ route }),
    },
  );
  // The status is not checked: refusals come back as a body with `error`, successes with `result`,
  // and the tests look at those.
  return repairDateLiterals(await response.text()) as {
    result?: unknown;
    error?: { message: string };
  };
}

describe('live stream', () => {
  it('opens with connInfo, then delivers subscribed vehicle updates framed by topic with date literals', async () => {
    const stream = openStream(demo);
    const response = await stream.ready;
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
    const first = JSON.parse(await stream.next(() => true));
    expect(first.sys[0].msg).toMatchObject({
      type: 'connInfo',
      state: 'open',
      connId: expect.any(String),
    });
    const cid: string = first.sys[0].msg.connId;

    let seqId = 1;
    for (const topic of [
      'Users_UserDynamicData',
      'Users_UpdatedUser',
      'Event_Update',
      'Users_Removed',
    ]) {
      expect((await control(cid, `subscribe/${topic}/120/view`, seqId++)).result).toBeDefined();
    }
    expect((await control(cid, 'pong', seqId)).result).toBeDefined();

    // The speed goes in as 54 km/h and is expected below as 15, since 54 / 3.6 = 15.
    platform.world.place(10001, { lat: 20.7, lng: -103.4, speedKmh: 54, heading: 90 });
    const text = await stream.next(
      (t) => t.includes('"Users_UserDynamicData"') && t.includes('"id":10001'),
    );
    // The date literals make the text invalid as strict JSON, which is why it has to go through
    // repairDateLiterals.
    expect(() => JSON.parse(text)).toThrow();
    const message = repairDateLiterals(text) as { Users_UserDynamicData: Array<{ msg: any }> };
    const msg = message.Users_UserDynamicData[0].msg;
    expect(msg).toMatchObject({
      id: 10001,
      trackPoint: { pos: { lat: 20.7, lng: -103.4 }, vel: { speed: 15, heading: 90 }, valid: true },
    });
    expect(Number(msg.trackPoint.utc)).toBe(platform.clock.now);

    // Simulated vehicles of the view report by themselves as time passes.
    const before = stream.messages.length;
    // Moves the simulated time on by 30 seconds in one-second steps, without a real wait.
    for (let i = 0; i < 30; i++) platform.advance(1000);
    await stream.next(
      (t) => stream.messages.indexOf(t) >= before && t.includes('"Users_UserDynamicData"'),
    );

    const event = platform.world.events.raise(10003, 'speeding', 10, 'speed', '128')!;
    const update = repairDateLiterals(await stream.next((t) => t.includes('"Event_Update"'))) as {
      Event_Update: Array<{ msg: any }>;
    };
    expect(update.Event_Update[0].msg).toMatchObject({
      id: event.id,
      ongoing: true,
      userID: 10003,
      ruleName: 'Exceso de velocidad',
    });

    platform.world.removeFromView(120, 10004);
    const removed = repairDateLiterals(await stream.next((t) => t.includes('"Users_Removed"'))) as {
      Users_Removed: Array<{ msg: any }>;
    };
    expect(removed.Users_Removed[0].msg).toMatchObject({ id: 10004 });
    // Puts the vehicle back, because the next test reads the members of view 120 from the same
    // platform.
    platform.world.addToView(120, 10004);
    stream.close();
  });

  it('sends nothing for a view the connection did not subscribe to, and stops after unsubscribing', async () => {
    const stream = openStream(demo);
    const cid = JSON.parse(await stream.next(() => true)).sys[0].msg.connId;
    await control(cid, 'subscribe/Users_UserDynamicData/122/view', 1);
    const veinte = platform.world.view(122)!.members;
    const outside = platform.world.view(120)!.members.find((id) => !veinte.includes(id))!;
    platform.world.place(outside, { lat: 20.1, lng: -103.1 });
    // The subscribed vehicle moves second, so its update serves as a marker: once it has arrived,
    // an update for the outside vehicle should have shown up already.
    platform.world.place(veinte[0], { lat: 20.2, lng: -103.2 });
    await stream.next((t) => t.includes(`"id":${veinte[0]}`));
    expect(stream.messages.some((t) => t.includes(`"id":${outside},`))).toBe(false);
    await control(cid, 'unsubscribe/Users_UserDynamicData/122/view', 2);
    const count = stream.messages.length;
    platform.world.place(veinte[0], { lat: 20.3, lng: -103.3 });
    // A message that must not come cannot be awaited, so the test gives it 200 ms to appear before
    // comparing the counts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stream.messages.length).toBe(count);
    stream.close();
  });

  // Each row's function receives the id of a freshly opened stream. The "another session" row logs
  // in again as the same user, which shows that a connection belongs to its session and not just
  // to its user.
  it.each([
    ['an unknown connection id', () => control('ffffffffffffffff', 'pong', 1)],
    ['an unknown route', (cid: string) => control(cid, 'subscribe/Other_Topic/120/view', 1)],
    [
      'a view of another account',
      (cid: string) => control(cid, 'subscribe/Event_Update/210/view', 1),
    ],
    [
      'another session',
      async (cid: string) =>
        control(cid, 'pong', 1, await login(platform.servers.A4.app, 'demo', 'demo')),
    ],
    ['no session', (cid: string) => control(cid, 'pong', 1, 'PLATSESSIONID=x')],
  ])('answers a control request with %s by the error envelope', async (_label, send) => {
    const stream = openStream(demo);
    const cid = JSON.parse(await stream.next(() => true)).sys[0].msg.connId;
    const answer = await send(cid);
    expect(answer.error?.message).toEqual(expect.any(String));
    stream.close();
  });

  it('refuses to open without a session or for an application of another user', async () => {
    expect((await openStream(undefined).ready).statusCode).toBe(401);
    expect((await openStream(demo, 21).ready).statusCode).toBe(403);
  });

  it("ends a session's oldest connection when it opens more than ten", async () => {
    // A separate login keeps the count to this test's own streams: one first and ten others make
    // eleven, one over the limit.
    const own = await login(platform.servers.A4.app, 'demo', 'demo');
    const first = openStream(own);
    const firstResponse = await first.ready;
    await first.next(() => true);
    // The listener is attached before the other streams open, so the end cannot slip by unnoticed.
    const ended = new Promise((resolve) => firstResponse.on('end', resolve));
    const others = Array.from({ length: 10 }, () => openStream(own));
    await Promise.all(others.map((o) => o.next(() => true)));
    await ended;
    others.forEach((o) => o.close());
  });

  it('ends the connections the dev route drops', async () => {
    const stream = openStream(demo);
    const response = await stream.ready;
    await stream.next(() => true);
    const ended = new Promise((resolve) => response.on('close', resolve));
    const drop = await platform.servers.A4.app.inject({
      method: 'POST',
      url: '/dev/stream/drop',
      payload: { authorization: demo },
    });
    // Streams that earlier tests opened with the demo session may still be counted, so the exact
    // number is left open.
    expect(drop.json().dropped).toBeGreaterThanOrEqual(1);
    await ended;
  });
});
