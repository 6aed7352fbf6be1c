/// <reference types="node" />
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { PlatformGateway } from '../core/api/platform-gateway';
import { GlobalEvents } from '../core/events/global-events';
import { applicationsOf, defaultView, sessionCookie, sessionOf } from '../core/login/login-answer';
import { DeviceProvider } from '../core/session/device.provider';
import { AppProvider } from '../core/settings/app.provider';
import { EventProvider } from './event.provider';
import { GeofenceProvider } from './geofence.provider';
import { SocketProvider } from './socket.provider';
import { FakeDevice, FakeSettings } from './testing/fakes';
import { Vehicle } from './vehicle';
import { VehicleProvider } from './vehicle.provider';

/**
 * The whole live loop against a running platform (`npm run platform`), on demand only:
 *   LIVE_PLATFORM=http://127.0.0.1:8704 npx ng test --watch=false --include src/app/data/live-platform.spec.ts
 * LIVE_VIEW picks a view by name (default: the account's default view).
 */
const API = process.env['LIVE_PLATFORM'] ?? '';
const LOGIN = {
  user: process.env['LIVE_USER'] ?? 'demo',
  password: process.env['LIVE_PASSWORD'] ?? 'demo',
};

describe.skipIf(!API)('live platform', () => {
  it('logs in, loads the view, connects the stream and sees vehicleUpdate announcements', async () => {
    const settings = new FakeSettings();
    // The test starts signed out and without a view; the steps below fill these in on the very
    // object injected as `AppProvider`, in the order a login yields them.
    Object.assign(settings, { api: API, cookie: null, view: null });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideTranslateService(),
        { provide: AppProvider, useValue: settings },
        { provide: DeviceProvider, useValue: new FakeDevice() },
      ],
    });
    const gateway = TestBed.inject(PlatformGateway);
    const login = await gateway.call('Login', {
      strUserName: LOGIN.user,
      strPassword: LOGIN.password,
      bStaySignedIn: true,
    });
    // Cookie and application are stored before the views are asked for, so that the later calls
    // find the session in the settings.
    settings.cookie = sessionCookie(login);
    settings.appId = applicationsOf(sessionOf(login))[0].id;
    const views = (await gateway.call('GetViews', {}))?.result?.views ?? [];
    // A `LIVE_VIEW` that matches no view name falls back to the default view without an error; the
    // view's name in the log line tells which one was used.
    const view =
      views.find((candidate) => candidate.name === process.env['LIVE_VIEW']) ?? defaultView(views);
    settings.view = view;
    const vehicleProvider = TestBed.inject(VehicleProvider);
    const socket = TestBed.inject(SocketProvider);
    // The records are loaded before the stream connects, so there are vehicles to compare and to
    // receive updates.
    const vehicles = await vehicleProvider.load();
    const alerts = await TestBed.inject(EventProvider).load();
    const geofences = await TestBed.inject(GeofenceProvider).load();
    expect(vehicles.length).toBeGreaterThan(0);

    // A set of objects: a vehicle announced many times counts once, so the wait below is for five
    // different vehicles.
    const announced = new Set<Vehicle>();
    TestBed.inject(GlobalEvents).vehicleUpdate.subscribe((vehicle) =>
      announced.add(vehicle as Vehicle),
    );
    // Positions are kept as text because a record may change in place, and a kept reference would
    // then show the new position on both sides. The keys are the vehicle objects, so the
    // comparison relies on announcements carrying the same instances that `load` returned.
    const before = new Map(vehicles.map((vehicle) => [vehicle, JSON.stringify(vehicle.position)]));
    const started = Date.now();
    // Connects only after the subscription and the snapshot exist; an announcement arriving
    // earlier would be missed or would spoil the comparison.
    socket.connect();
    // Looks every 250 ms for up to a minute, which leaves the rest of the test's 90 seconds for
    // login and loading.
    await expect
      .poll(() => announced.size, { timeout: 60_000, interval: 250 })
      .toBeGreaterThanOrEqual(5);
    const moved = [...announced].filter(
      (vehicle) => before.get(vehicle) !== JSON.stringify(vehicle.position),
    );
    // The address goes into the log line only; no expectation depends on what the geocoder
    // answers.
    await vehicleProvider.refreshAddress(vehicles[0].id);
    console.log(
      `${view?.name}: ${vehicles.length} vehicles, ${alerts.length} open alerts, ${geofences.length} geofences; ` +
        `${announced.size} vehicleUpdate announcements (${moved.length} moved) ${((Date.now() - started) / 1000).toFixed(1)} s after connect; ` +
        `address of ${vehicles[0].name}: ${vehicles[0].address}`,
    );
    expect(moved.length).toBeGreaterThan(0);
    socket.disconnect();
    vehicleProvider.clear();
  }, 90_000);
});
