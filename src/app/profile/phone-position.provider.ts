import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** A point on the earth, in degrees. */
export interface PhonePosition {
  latitude: number;
  longitude: number;
}

/**
 * How long a caller waits for the phone's position at most. The SOS asks as its 5 s countdown
 * starts, so a position that takes this long still holds the SOS back only a few seconds.
 */
export const POSITION_WAIT_MS = 8000;
/** A fix this recent is good enough for an SOS and comes at once. */
const POSITION_MAX_AGE_MS = 60_000;

/**
 * The phone's own position: Capacitor's Geolocation plugin on a phone, the browser's geolocation
 * on the web. Permission is asked the first time only (the phone and the browser remember the
 * answer). Never fails: a position that cannot be had, for whatever reason, is null.
 */
@Injectable({ providedIn: 'root' })
export class PhonePositionProvider {
  current(waitMs = POSITION_WAIT_MS): Promise<PhonePosition | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), waitMs)));
    return Promise.race([this.locate(waitMs), late]).finally(() => clearTimeout(timer));
  }

  private async locate(waitMs: number): Promise<PhonePosition | null> {
    try {
      if (Capacitor.isNativePlatform() && !(await this.allowed())) return null;
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: waitMs,
        maximumAge: POSITION_MAX_AGE_MS,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      console.log('The phone position could not be had', error);
      return null;
    }
  }

  /** On a phone: asks for permission only while the user has not answered yet. */
  private async allowed(): Promise<boolean> {
    let status = await Geolocation.checkPermissions();
    if (status.location === 'prompt' || status.location === 'prompt-with-rationale')
      status = await Geolocation.requestPermissions({ permissions: ['location'] });
    // An approximate position (Android 12 lets the user grant only that) still finds the person.
    return status.location === 'granted' || status.coarseLocation === 'granted';
  }
}
