import { TitleCasePipe } from '@angular/common';
import { Component, Type, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { environment } from '../../environments/environment';
import { BasePage } from '../core/base/base.page';
import { GlobalEvents } from '../core/events/global-events';
import { AlertProvider } from '../core/feedback/alert.provider';
import { BrowserProvider } from '../core/feedback/browser.provider';
import { LoadingProvider } from '../core/feedback/loading.provider';
import { ModalProvider } from '../core/feedback/modal.provider';
import { PushService } from '../notifications/push.service';
import { OneAtATime } from '../core/feedback/one-at-a-time';
import { DeviceProvider } from '../core/session/device.provider';
import { AppProvider } from '../core/settings/app.provider';
import { ImageDirective } from '../vehicles/image.directive';
import { ConfigurationModal } from './configuration.modal';
import { ContactModal } from './contact.modal';
import { HelpModal } from './help.modal';
import { InformationModal } from './information.modal';
import { InformationTheme, aboutAppName, aboutInformation } from './information';
import { LanguageChoice } from './language-choice';
import { MailLinkProvider, supportMailLink } from './mail-link.provider';
import { MenuEntry, editionLogo, menuEntries } from './menu-entries';
import { WarantyPage } from '../partners/waranty.page';

/** Where the profile screen lives. */
export const PROFILE_PATH = '/profile/me';

/** The menu tab: settings, information, help, contact, the brand's services and logout. */
@Component({
  selector: 'app-menu',
  imports: [IonContent, IonSelect, IonSelectOption, ImageDirective, TranslatePipe, TitleCasePipe],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage extends BasePage {
  private readonly appProvider = inject(AppProvider);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly alertProvider = inject(AlertProvider);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly modalProvider = inject(ModalProvider);
  private readonly browserProvider = inject(BrowserProvider);
  private readonly mailLinkProvider = inject(MailLinkProvider);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly languageChoice = inject(LanguageChoice);
  private readonly notificationProvider = inject(PushService);
  /** Every dialog, modal and the way to the profile: a double tap opens one. */
  private readonly opening = new OneAtATime();

  protected readonly quillon = environment.quillon;
  protected readonly entries = menuEntries(this.quillon);
  protected readonly logo = editionLogo(this.quillon);
  protected readonly userId = computed(() => this.appProvider.user?.id ?? null);
  protected readonly languageSelected = computed(() => this.languageChoice.current);
  protected readonly languages = signal<string[]>([]);

  protected async initialize(): Promise<void> {
    await this.appProvider.loadStorage();
    this.languages.set(this.languageChoice.languages());
    this._loading = false;
    this._initialized = true;
  }

  protected run(entry: MenuEntry): unknown {
    switch (entry.action) {
      case 'configuration':
        return this.openModal(ConfigurationModal, { language: this.appProvider.language });
      case 'help':
        return this.openModal(HelpModal, {});
      case 'information':
        return this.information();
      case 'contact':
        return this.quillon
          ? this.handOver(() =>
              this.mailLinkProvider.open(supportMailLink(environment.brandSupportMailbox)),
            )
          : this.openModal(ContactModal, {}, 'information');
      case 'warranty':
        return this.handOver(() => this.browserProvider.open(environment.partnerWarrantyPage));
      case 'credit':
        return this.handOver(() => this.browserProvider.open(environment.partnerCreditPage));
      case 'webpage':
        return this.handOver(() => this.browserProvider.open(environment.brandWebPage));
      case 'logout':
        return this.logout();
      case 'insurance':
      case 'tires':
        return this.openModal(WarantyPage, { type: entry.action });
      // The language entry is a select of its own.
      case 'language':
        return undefined;
    }
  }

  protected chooseLanguage(code: string): Promise<void> {
    return this.languageChoice.choose(code);
  }

  protected openProfile(): Promise<unknown> {
    return this.opening.run(() => this.navController.navigateForward(PROFILE_PATH));
  }

  logout(): Promise<unknown> {
    return this.opening.open(() =>
      this.alertProvider.create({
        header: this.translate.instant('phrase.logout-alert-title'),
        message: this.translate.instant('phrase.logout-alert-question'),
        buttons: [
          { text: this.translate.instant('word.no'), role: 'cancel' },
          { text: this.translate.instant('word.yes'), handler: () => void this.leave() },
        ],
      }),
    );
  }

  private async leave(): Promise<void> {
    // Not awaited: the way out must not wait for the cloud endpoint.
    void this.notificationProvider.unregister();
    const loader = await this.loadingProvider.create({
      message: this.translate.instant('phrase.loggin-out'),
    });
    this.globalEvents.emitAppHideSelectedView(true);
    this.globalEvents.emitAppExit({ loader });
  }

  private information(): Promise<unknown> {
    return this.opening.open(async () => {
      const version = await this.deviceProvider
        .installedApp()
        .then((app) => app?.version)
        .catch(() => null);
      const information = aboutInformation(
        {
          title: this.translate.instant('word.information'),
          version: this.translate.instant('word.version'),
          about: this.translate.instant('phrase.about-app', { app: aboutAppName(this.quillon) }),
        },
        this.logo,
        version,
      );
      const props = { information, title: information.name, theme: InformationTheme.About };
      return this.modalProvider.create(modalOptions(InformationModal, props, 'information'));
    });
  }

  /** Web pages and the mail link leave the app: a double tap hands them over once. */
  private handOver(open: () => unknown): Promise<unknown> {
    return this.opening.run(async () => open());
  }

  private openModal(component: Type<unknown>, props: object, cssClass?: string): Promise<unknown> {
    return this.opening.open(() =>
      this.modalProvider.create(modalOptions(component, props, cssClass)),
    );
  }
}

/** The menu's modals: a backdrop that closes them, animated, in the iOS style on every phone. */
function modalOptions(component: Type<unknown>, componentProps: object, cssClass?: string) {
  return {
    component,
    componentProps: { ...componentProps },
    showBackdrop: true,
    backdropDismiss: true,
    animated: true,
    mode: 'ios' as const,
    cssClass,
  };
}
