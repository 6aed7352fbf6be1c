import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { GlobalEvents } from '../core/events/global-events';
import { ModalProvider } from '../core/feedback/modal.provider';
import { PopoverProvider } from '../core/feedback/popover.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { FoundPlace } from './custody-plan';
import { CustodyConfiguration, CustodyPoint, newPoint } from './custody-point';
import { PlaceSearchService, PlaceSuggestion } from './place-search.service';
import { PlaceSuggestionList } from './place-suggestion-list';
import { Searchbar } from './searchbar';
import { StepsModal, lapseOf } from './steps.modal';
import { VgdConfiguration } from './vgd-configuration';

const text = (root: HTMLElement) => root.textContent?.replace(/\s+/g, ' ').trim();
const byTestId = (root: HTMLElement, id: string) => [
  ...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];

function point(value: string, detail: Partial<CustodyPoint> = {}): CustodyPoint {
  return { ...newPoint('step', true), value, latitude: 20, longitude: -103, ...detail };
}

describe('custody companions', () => {
  let toast: ReturnType<typeof vi.fn>;
  let dismissModal: ReturnType<typeof vi.fn>;
  let dismissPopover: ReturnType<typeof vi.fn>;
  let createModal: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    toast = vi.fn(async () => ({}));
    dismissModal = vi.fn(async () => true);
    dismissPopover = vi.fn(async () => true);
    createModal = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ToastProvider, useValue: { create: toast } },
        { provide: ModalProvider, useValue: { create: createModal, dismiss: dismissModal } },
        { provide: PopoverProvider, useValue: { dismiss: dismissPopover } },
      ],
    });
  });

  describe('steps modal', () => {
    const route = () => [
      point('Zapopan'),
      point('Tonalá'),
      point('Chapala'),
      point('Tlajomulco'),
      point('Tlaquepaque'),
    ];

    function open(steepsRoute: CustodyPoint[]) {
      const fixture = TestBed.createComponent(StepsModal);
      fixture.componentInstance.steepsRoute = steepsRoute;
      fixture.detectChanges();
      const sent: unknown[] = [];
      TestBed.inject(GlobalEvents).setVGDSteeps.subscribe((points) => sent.push(points));
      return { fixture, modal: fixture.componentInstance, sent };
    }

    it('shows one block per stop, "Step N: " and its address, none for origin and destination', () => {
      const { fixture } = open(route());
      const titles = byTestId(fixture.nativeElement, 'steps-block').map((block) =>
        text(block.querySelector('.title')!)!,
      );
      expect(titles).toEqual([
        'Word.step 1: Tonalá',
        'Word.step 2: Chapala',
        'Word.step 3: Tlajomulco',
      ]);
    });

    it('keeps the dialog open with its toast while a stop lacks its lapse or reason, then hands the points back', async () => {
      const points = route();
      const { modal, sent } = open(points);
      for (const stop of points.slice(1, -1)) stop.reason = 'Entrega';
      points[2].time = '00:30';
      points[3].time = '01:00';
      await modal['save']();
      expect(toast).toHaveBeenCalledWith({ message: 'phrase.is-necessary-time', duration: 6000 });
      expect([sent, dismissModal.mock.calls]).toEqual([[], []]);

      points[1].time = '00:15';
      points[3].reason = ' ';
      await modal['save']();
      expect(sent).toEqual([]);

      points[3].reason = 'Carga';
      await modal['save']();
      expect(dismissModal).toHaveBeenCalled();
      expect(sent).toEqual([points]);
      expect(sent[0]).toBe(points);
    });

    it('writes the reason and the picked lapse into the screen’s own points', async () => {
      const points = route();
      createModal.mockResolvedValue({
        onDidDismiss: async () => ({ data: '2026-03-10T01:45:00', role: undefined }),
      });
      const { modal } = open(points);
      modal['setReason'](points[2], 'Descarga');
      await modal['pickLapse'](points[2]);
      expect([points[2].reason, points[2].time]).toEqual(['Descarga', '01:45']);
    });

    it.each([
      ['00:30', '00:30'],
      ['2026-03-10T13:05:00', '13:05'],
      [undefined, undefined],
      ['later', undefined],
    ])('reads the lapse %s as %s', (value, lapse) => {
      expect(lapseOf(value)).toBe(lapse);
    });
  });

  describe('configuration popover', () => {
    function open(configVGD: CustodyConfiguration) {
      const fixture = TestBed.createComponent(VgdConfiguration);
      fixture.componentInstance.configVGD = configVGD;
      fixture.detectChanges();
      return fixture.componentInstance;
    }

    it('keeps a unit chosen in place even when closed without saving', () => {
      const record = { dateEvent: '', unit: '' };
      const popover = open(record);
      popover['chooseUnit']('ODW-789-85');
      expect(record).toEqual({ dateEvent: '', unit: 'ODW-789-85' });
    });

    it('saves by closing and announcing the same record', async () => {
      const record = { dateEvent: '2026-03-10T10:00', unit: 'my-device' };
      const popover = open(record);
      const sent: unknown[] = [];
      TestBed.inject(GlobalEvents).setVGDConfiguration.subscribe((c) => sent.push(c));
      await popover['save']();
      expect(dismissPopover).toHaveBeenCalled();
      expect(sent).toEqual([record]);
      expect(sent[0]).toBe(record);
    });

    it('takes the picked date and shows it as DD-MM-YYYY h:mm A', async () => {
      createModal.mockResolvedValue({
        onDidDismiss: async () => ({ data: '2026-03-10T15:30:00', role: undefined }),
      });
      const record = { dateEvent: '', unit: '' };
      const popover = open(record);
      await popover['pickDate']();
      expect(record.dateEvent).toBe('2026-03-10T15:30');
      expect(popover['dateShown']()).toBe('10-03-2026 3:30 PM');
    });
  });

  describe('search field', () => {
    @Component({
      imports: [Searchbar],
      providers: [PlaceSuggestionList],
      template: `<searchbar
        placeholder="origin"
        [element]="2"
        [value]="value()"
        [delete]="true"
        (foundRequest)="found.push($event)"
        (deleteElement)="deleted.push($event)"
        (sendElement)="sent.push($event)"
      />`,
    })
    class Row {
      readonly value = signal('Zapopan');
      readonly found: FoundPlace[] = [];
      readonly deleted: number[] = [];
      readonly sent: { element: number }[] = [];
    }

    let answers: Subject<PlaceSuggestion[]>;

    function open() {
      answers = new Subject();
      TestBed.overrideProvider(PlaceSearchService, { useValue: { suggest: () => answers } });
      const fixture = TestBed.createComponent(Row);
      fixture.detectChanges();
      const root: HTMLElement = fixture.nativeElement;
      const input = root.querySelector('input')!;
      return { fixture, row: fixture.componentInstance, root, input };
    }

    it('shows its hint in title case and the clear button only while focused', () => {
      const { fixture, root, input } = open();
      expect(input.placeholder).toBe('Origin');
      expect(byTestId(root, 'custody-search-clear')).toHaveLength(0);
      input.dispatchEvent(new Event('focus'));
      fixture.detectChanges();
      expect(byTestId(root, 'custody-search-clear')).toHaveLength(1);
    });

    it('clears to an empty place and deletes by row index', () => {
      const { fixture, row, root, input } = open();
      input.dispatchEvent(new Event('focus'));
      fixture.detectChanges();
      byTestId(root, 'custody-search-clear')[0].click();
      byTestId(root, 'custody-delete')[0].click();
      expect(input.value).toBe('');
      expect(row.found).toEqual([{ address: '', latitude: 0, longitude: 0, element: 2 }]);
      expect(row.deleted).toEqual([2]);
    });

    it('reports each keystroke, hands on a picked place, and shows the point’s address again on leaving', () => {
      const { fixture, row, input } = open();
      const list = fixture.debugElement.children[0].injector.get(PlaceSuggestionList);
      input.value = 'Tonal';
      input.dispatchEvent(new Event('input'));
      expect(row.sent).toEqual([{ element: 2 }]);
      input.dispatchEvent(new Event('blur'));
      expect(input.value).toBe('Zapopan');

      input.value = 'Tonal';
      input.dispatchEvent(new Event('input'));
      list.pick({ address: 'Tonalá, Jalisco', latitude: 20.62, longitude: -103.24 });
      expect(input.value).toBe('Tonalá, Jalisco');
      expect(row.found).toEqual([
        { address: 'Tonalá, Jalisco', latitude: 20.62, longitude: -103.24, element: 2 },
      ]);
      expect(list.owner()).toBeNull();
    });
  });
});
