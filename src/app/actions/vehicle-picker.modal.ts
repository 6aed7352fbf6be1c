import { Component, Input, computed, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TitleCasePipe } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

import { BaseModal } from '../core/base/base.modal';
import type { Vehicle } from '../data/vehicle';
import { matchVehicles, searchTerms } from '../vehicles/vehicle-search';

/** The role the picker is dismissed with when a vehicle was chosen. */
export const PICKED = 'picked';
/** Rows added at a time while scrolling: a view may hold a thousand vehicles. */
const PAGE_SIZE = 50;
/**
 * The choice follows the typing once it pauses this long: sooner than the vehicle list's search
 * (`SEARCH_DEBOUNCE_MS`), as a short list to pick from wants.
 */
const PICKER_SEARCH_DEBOUNCE_MS = 250;

/** The quick actions' vehicle choice: the view's vehicles, searchable by name as in the vehicle list. */
@Component({
  selector: 'app-vehicle-picker',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    TitleCasePipe,
  ],
  templateUrl: './vehicle-picker.modal.html',
  styleUrl: './vehicle-picker.modal.scss',
})
export class VehiclePickerModal extends BaseModal {
  /** Handed in by the quick actions screen. */
  @Input() vehicles: readonly Vehicle[] = [];
  @Input() current: number | undefined;

  protected readonly searchDebounce = PICKER_SEARCH_DEBOUNCE_MS;
  private readonly terms = signal<string[]>([]);
  private readonly shownCount = signal(PAGE_SIZE);
  protected readonly matches = computed(() => matchVehicles(this.vehicles, this.terms()));
  protected readonly shown = computed(() => this.matches().slice(0, this.shownCount()));

  constructor() {
    super();
    addIcons({ checkmark });
  }

  protected initialize(): void {
    this._initialized = true;
  }

  protected typed(event: SearchbarCustomEvent): void {
    this.terms.set(searchTerms(event.detail.value));
    this.shownCount.set(PAGE_SIZE);
  }

  protected more(event: InfiniteScrollCustomEvent): void {
    this.shownCount.update((count) => count + PAGE_SIZE);
    void event.target.complete();
  }

  protected pick(vehicle: Vehicle): Promise<boolean> {
    return this.modalProvider.dismiss(vehicle.id, PICKED);
  }
}
