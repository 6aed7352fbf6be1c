import { Injectable, inject } from '@angular/core';

import { ApiProvider } from '../core/api/api.provider';
import { AppProvider } from '../core/settings/app.provider';
import { EventsAnswer, readEvents, readRuleIds } from './alert-events';

/** Rules asked for per load; the platform caps a user's rules well below this. */
const RULES_COUNT = 1000;

export interface EventsQuery {
  rules: number[];
  /** Most events the platform may answer with. */
  count: number;
  /** Range texts ("YYYY-MM-DDTHH:mm:ssZ") or Unix seconds, as the caller's screen sends them. */
  start: string | number;
  end: string | number;
}

/** The two platform calls behind every alert list the screens load themselves. */
@Injectable({ providedIn: 'root' })
export class AlertRequests {
  private readonly apiProvider = inject(ApiProvider);
  private readonly appProvider = inject(AppProvider);

  async rules(requestId: number): Promise<number[]> {
    const answer = await this.apiProvider.post(
      '/wrapper/getRules',
      {
        id: requestId,
        method: 'GetRules',
        params: { iCount: RULES_COUNT, appId: this.appProvider.appId },
      },
      true,
    );
    return readRuleIds(answer);
  }

  /** The events of the range, or null when the answer carries none. */
  async events(requestId: number, query: EventsQuery): Promise<EventsAnswer | null> {
    const answer = await this.apiProvider.post(
      '/wrapper/getEventsByView',
      {
        id: requestId,
        method: 'GetEventsByView',
        params: {
          rules: query.rules,
          iCount: query.count,
          iHandleId: 0,
          appId: this.appProvider.appId,
          startDateTime: query.start,
          endDateTime: query.end,
        },
      },
      true,
    );
    return readEvents(answer);
  }
}
