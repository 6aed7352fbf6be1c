import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { Vehicle } from '../../data/vehicle';

/** A map view that records what the map screen and its drawing ask of it. */
export function fakeMap() {
  const markers: {
    data: { id: number };
    setPosition: ReturnType<typeof vi.fn>;
    setRotation: ReturnType<typeof vi.fn>;
    setIcon: ReturnType<typeof vi.fn>;
    remove: ReturnType<typeof vi.fn>;
  }[] = [];
  return {
    markers,
    ready: Promise.resolve(),
    visible: false,
    mapClick$: new Subject(),
    cameraMoveEnd$: new Subject(),
    markerClick$: new Subject(),
    tilesFailed$: new Subject(),
    setVisible(flag: boolean) {
      this.visible = flag;
    },
    setTrafficEnabled: vi.fn(),
    setMapTypeId: vi.fn(),
    setCameraTarget: vi.fn(),
    refreshLayout: vi.fn(),
    setPadding: vi.fn(),
    clear: vi.fn(),
    getCameraZoom: () => 4,
    animateCamera: vi.fn(() => Promise.resolve()),
    stopCamera: vi.fn(),
    exec: vi.fn(() => Promise.resolve()),
    remove: vi.fn(),
    addMarker: vi.fn(async (data: { id: number; definition: string }) => {
      const marker = {
        data,
        get: (key: string) => (data as Record<string, unknown>)[key],
        click$: new Subject(),
        setPosition: vi.fn(),
        setRotation: vi.fn(),
        setIcon: vi.fn(),
        remove: vi.fn(),
      };
      markers.push(marker);
      return marker;
    }),
  };
}

export type FakeMap = ReturnType<typeof fakeMap>;

/** A vehicle of the view, reporting now a little north of the others by its id. */
export const testVehicle = (id: number) =>
  new Vehicle({
    id,
    name: `Unit ${id}`,
    trackPoint: {
      pos: { lat: 20 + id / 100, lng: -103 },
      vel: { speed: 1, heading: 10 },
      utc: Date.now(),
      valid: true,
    },
  });
