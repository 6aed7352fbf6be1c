import { Injectable, computed, signal } from '@angular/core';

/**
 * Whether the app shows the last known fleet because the platform cannot be reached, and how old
 * that fleet is. Set when a start falls back on the stored snapshot; cleared once the platform
 * answers again or the session ends.
 */
@Injectable({ providedIn: 'root' })
export class OfflineState {
  private readonly since = signal<number | null>(null);

  /** When the shown fleet was last live (Unix ms); null while the app is live. */
  readonly lastUpdated = this.since.asReadonly();
  readonly offline = computed(() => this.since() !== null);

  enter(lastUpdated: number): void {
    this.since.set(lastUpdated);
  }

  leave(): void {
    this.since.set(null);
  }
}
