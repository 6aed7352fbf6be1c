/*
 * Publishes answers with made-up ask times to check which count is shown, and that ending the
 * session clears it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { SessionState } from '../session/session-state';
import { OpenAlerts } from './open-alerts';

describe('OpenAlerts', () => {
  it('keeps the count of the latest-asked answer, whatever order the answers come in', () => {
    const counted = TestBed.inject(OpenAlerts);
    counted.publish(4, 2000);
    counted.publish(9, 1000); // asked before the shown one: older news
    expect(counted.count()).toBe(4);
    counted.publish(3, 3000);
    expect(counted.count()).toBe(3);
  });

  it('starts again from nothing when the session ends', () => {
    const counted = TestBed.inject(OpenAlerts);
    counted.publish(4, 5000);
    TestBed.inject(SessionState).end();
    expect(counted.count()).toBe(0);
    // Asked at 1000, before the 5000 shown earlier, this count is accepted only because the
    // session's end also put the ask time back to -Infinity.
    counted.publish(2, 1000);
    expect(counted.count()).toBe(2);
  });
});
