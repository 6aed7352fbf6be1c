import { TestBed } from '@angular/core/testing';

import { SessionState } from '../core/session/session-state';
import { EventProvider } from '../data/event.provider';
import { GeofenceProvider } from '../data/geofence.provider';
import { Vehicle } from '../data/vehicle';
import { VehicleProvider } from '../data/vehicle.provider';
import { MapService } from './map.service';
import { testVehicle } from './testing/fake-map';

describe('MapService', () => {
  /** What the vehicle service holds; a failing load leaves it as the service left it. */
  let held: Vehicle[];
  let load: ReturnType<typeof vi.fn>;
  let service: MapService;

  beforeEach(() => {
    held = [testVehicle(1), testVehicle(2)];
    load = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        { provide: VehicleProvider, useValue: { load, getAll: () => Promise.resolve(held) } },
        { provide: EventProvider, useValue: {} },
        { provide: GeofenceProvider, useValue: {} },
      ],
    });
    service = TestBed.inject(MapService);
  });

  it('keeps the vehicles when a refresh fails, and says it failed', async () => {
    await service.vehiclesLoad();
    load.mockRejectedValueOnce(new Error('the platform is away'));
    await service.vehiclesLoad(true);
    expect(service.vehicles.map((vehicle) => vehicle.id)).toEqual([1, 2]);
    expect(service.vehiclesFailed).toBe(true);
  });

  it("shows none of the previous view's vehicles when the new view fails to load", async () => {
    await service.vehiclesLoad();
    held = []; // a new view: the vehicle service let the old one go
    load.mockRejectedValueOnce(new Error('the platform is away'));
    await service.vehiclesLoad();
    expect(service.vehicles).toEqual([]);
  });

  it('forgets the lists when the session ends', async () => {
    await service.vehiclesLoad();
    TestBed.inject(SessionState).end();
    expect(service.vehicles).toEqual([]);
  });
});
