import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { ModalProvider } from '../core/feedback/modal.provider';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { PopoverProvider } from '../core/feedback/popover.provider';
import { ToastProvider } from '../core/feedback/toast.provider';
import { CustodiesModal } from './custodies.modal';
import { CustodyPlan } from './custody-plan';
import { Custody, CustodyStore } from './custody-store';
import { StepsModal } from './steps.modal';
import { CONFIGURATION_POPOVER_CLASS, VgdConfiguration } from './vgd-configuration';

/** The messages about a custody that cannot be generated yet stay this long. */
export const GENERATE_TOAST_MS = 6000;
const ROUTE_TOAST_MS = 4000;

/**
 * The custody screen's dialogs and messages, each one at a time: the date and unit popover, the
 * steps dialog, the kept custodies and the confirmation of a generated one.
 */
@Injectable()
export class CustodyDialogs {
  private readonly translate = inject(TranslateService);
  private readonly toastProvider = inject(ToastProvider);
  private readonly popoverProvider = inject(PopoverProvider);
  private readonly modalProvider = inject(ModalProvider);
  private readonly custodyStore = inject(CustodyStore);

  private readonly configuration = new OneAtATime();
  private readonly steps = new OneAtATime();
  private readonly saved = new OneAtATime();

  /** The date and unit popover, on the plan's own record. */
  async configure(plan: CustodyPlan): Promise<void> {
    await this.configuration.open(() =>
      this.popoverProvider.create({
        component: VgdConfiguration,
        componentProps: { configVGD: plan.configVGD },
        translucent: true,
        cssClass: CONFIGURATION_POPOVER_CLASS,
      }),
    );
  }

  /** The reason and lapse of every stop; its Save comes back through the bus. */
  async editSteps(plan: CustodyPlan): Promise<void> {
    await this.steps.open(() =>
      this.modalProvider.create({
        component: StepsModal,
        componentProps: { steepsRoute: plan.steepsRoute() },
        showBackdrop: true,
      }),
    );
  }

  /** Opens the custodies kept on this phone. */
  async showKept(): Promise<void> {
    await this.saved.open(async () => {
      let custodies: Custody[];
      try {
        custodies = await this.custodyStore.list();
      } catch (error) {
        console.log('Saved custodies could not be read', error);
        await this.toast('phrase.custodies-load-failed', ROUTE_TOAST_MS);
        return null;
      }
      return this.modalProvider.create({
        component: CustodiesModal,
        componentProps: { custodies, title: 'phrase.saved-custodies' },
      });
    });
  }

  /** The custody is complete: it is kept on the phone and shown to the user in full. */
  async keepAndConfirm(plan: CustodyPlan): Promise<void> {
    const { configuration, points } = plan.sendInformation();
    let custody: Custody;
    try {
      custody = await this.custodyStore.keep(configuration, points);
    } catch (error) {
      console.log('The custody could not be kept', error);
      await this.toast('phrase.custody-save-failed', ROUTE_TOAST_MS);
      return;
    }
    await this.modalProvider
      .create({
        component: CustodiesModal,
        componentProps: {
          custodies: [custody],
          title: 'phrase.custody-generated',
          confirming: true,
        },
      })
      .then((modal) => modal.onDidDismiss());
  }

  routeFailed(): Promise<void> {
    return this.toast('phrase.route-failed', ROUTE_TOAST_MS);
  }

  async toast(key: string, duration = GENERATE_TOAST_MS): Promise<void> {
    await this.toastProvider.create({ message: this.translate.instant(key), duration });
  }
}
