import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertsFilter, GlobalEvents } from '../core/events/global-events';
import { ModalProvider } from '../core/feedback/modal.provider';
import { FilterModal } from './filter.modal';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();

describe('FilterModal', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: ModalProvider, useValue: { dismiss } }],
    });
  });

  afterEach(() => vi.useRealTimers());

  function open(
    props: Partial<Pick<FilterModal, 'starDate' | 'endDate' | 'orderByAZ' | 'orderByTime'>>,
  ) {
    const fixture = TestBed.createComponent(FilterModal);
    Object.assign(fixture.componentInstance, props);
    fixture.detectChanges();
    return { fixture, modal: fixture.componentInstance };
  }

  const choose = (modal: FilterModal, picker: 'start' | 'end', value: string) => {
    modal.pick(picker);
    modal.picked(value);
  };
  const shown = (fixture: { nativeElement: HTMLElement }, id: string) =>
    fixture.nativeElement.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();

  it('presets the pickers to the given range, shown as DD-MM-YYYY', () => {
    const { fixture } = open({
      starDate: '2026-03-02T00:00:00-06:00',
      endDate: '2026-03-05T23:59:59-06:00',
      orderByAZ: 1,
      orderByTime: 2,
    });
    expect(shown(fixture, 'filter-start')).toBe(
      dayjs('2026-03-02T00:00:00-06:00').format('DD-MM-YYYY'),
    );
    expect(shown(fixture, 'filter-end')).toBe(
      dayjs('2026-03-05T23:59:59-06:00').format('DD-MM-YYYY'),
    );
    expect(fixture.componentInstance.order()).toBe(1);
    expect(fixture.componentInstance.order2()).toBe(2);
  });

  it('steps each order button 0 → 1 → 2 → 0, drawing it unselected only at 0', () => {
    const { fixture, modal } = open({});
    const button = () => fixture.nativeElement.querySelector('[data-testid="filter-order-az"]');
    const seen: [string | null, string | null][] = [];
    for (let tap = 0; tap < 4; tap++) {
      fixture.detectChanges();
      seen.push([button().getAttribute('data-state'), button().fill]);
      modal.stepOrder();
    }
    expect(seen).toEqual([
      ['0', 'outline'],
      ['1', 'solid'],
      ['2', 'solid'],
      ['0', 'outline'],
    ]);
  });

  it('applies the chosen days and orders on the bus and closes', async () => {
    const { modal } = open({
      starDate: '2026-03-10T08:00:00-06:00',
      endDate: '2026-03-10T08:00:00-06:00',
    });
    const sent: AlertsFilter[] = [];
    TestBed.inject(GlobalEvents).appGeneralFilterAlerts.subscribe((filter) => sent.push(filter));
    choose(modal, 'start', '2026-03-09');
    modal.stepOrder2();
    await modal.apply();
    expect(sent).toHaveLength(1);
    expect(dayjs(sent[0].start).format('YYYY-MM-DD')).toBe('2026-03-09');
    expect(dayjs(sent[0].end).format('YYYY-MM-DD')).toBe('2026-03-10');
    expect([sent[0].order, sent[0].order2]).toEqual([0, 1]);
    expect(dismiss).toHaveBeenCalled();
  });

  it('keeps the end on or after the start and no day after today', () => {
    const { modal } = open({ starDate: '2026-03-04T00:00:00', endDate: '2026-03-06T00:00:00' });
    choose(modal, 'start', '2026-03-08');
    expect(modal.end().format('YYYY-MM-DD')).toBe('2026-03-08');
    choose(modal, 'end', '2026-03-01');
    expect(modal.end().format('YYYY-MM-DD')).toBe('2026-03-08');
    const later = open({ starDate: '2027-01-01T00:00:00', endDate: 'not a date' }).modal;
    expect(later.start().format('YYYY-MM-DD')).toBe('2026-03-10');
    expect(later.end().format('YYYY-MM-DD')).toBe('2026-03-10');
  });
});
