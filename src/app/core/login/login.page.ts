import { TitleCasePipe } from '@angular/common';
import { Component, Injector, inject, signal, viewChild } from '@angular/core';
import type { ViewDidLeave, ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { globeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';

import { PlatformServer, environment } from '../../../environments/environment';
import { BasePage } from '../base/base.page';
import { GlobalEvents } from '../events/global-events';
import { SessionState } from '../session/session-state';
import { AppProvider } from '../settings/app.provider';
import { nextTask } from '../shell/next-task';
import { hideSplashLater } from '../shell/splash-delay';
import { MAP_SETTING_KEYS } from '../storage/map-setting-keys';
import { StorageProvider } from '../storage/storage.provider';
import { LazyLoginFlow } from './lazy-login-flow';
import type { LoginFlow } from './login-flow';

/** The rows of the form that are drawn a task apart. */
const LOGIN_ROWS = 3;

/** Where a session starts; showing it ends whatever session was left. */
@Component({
  selector: 'login-page',
  imports: [
    IonContent,
    IonItem,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
    TitleCasePipe,
  ],
  providers: [LazyLoginFlow],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends BasePage implements ViewWillEnter, ViewDidLeave {
  private readonly loginFlow = inject(LazyLoginFlow);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly appProvider = inject(AppProvider);
  private readonly storageProvider = inject(StorageProvider);
  private readonly injector = inject(Injector);
  private readonly sessionState = inject(SessionState);
  private readonly passwordInput = viewChild<IonInput>('passwordInput');

  protected readonly quillon = environment.quillon;
  protected readonly servers = environment.servers;
  protected readonly server = signal<PlatformServer | null>(null);
  protected readonly username = signal('');
  protected readonly password = signal('');
  /** The fields a login was tried without; each says it is missing until it is filled. */
  protected readonly missing = signal({ username: false, password: false });
  /** The last login could not start, its code being out of reach. */
  protected readonly unreachable = signal(false);
  /**
   * The rows below the logo (user name, password, the button) drawn so far: one more per task,
   * so that drawing the screen never holds the phone's page for long.
   */
  protected readonly rowsShown = signal(0);
  protected readonly pictures = this.quillon
    ? {
        top: 'assets/svg/quillon/login/bg_top.svg',
        bottom: 'assets/svg/quillon/login/bg_bottom.svg',
        logo: 'assets/svg/quillon/logo.svg',
      }
    : {
        top: 'assets/svg/login/bg_top.svg',
        bottom: 'assets/svg/login/bg_bottom.svg',
        logo: 'assets/svg/logo_color_real.svg',
      };

  constructor() {
    super();
    addIcons({ globeOutline, personOutline, lockClosedOutline });
    void this.showRows();
  }

  private async showRows(): Promise<void> {
    while (this.rowsShown() < LOGIN_ROWS) {
      await nextTask(null);
      this.rowsShown.update((shown) => shown + 1);
    }
    // The form is usable: the login's own code comes now, ready before the user has typed.
    this.loginFlow.get().catch(() => undefined);
  }

  protected initialize(): void {
    this.globalEvents.emitAppHideSelectedView(true);
    this._initialized = true;
  }

  ionViewWillEnter(): void {
    hideSplashLater(this.injector);
    void this.storageProvider.remove(MAP_SETTING_KEYS.cluster);
    this.globalEvents.emitAppHideSelectedView(true);
    void this.endSession();
  }

  /**
   * The form is emptied once the screen is out of sight, so it is empty whenever it shows again;
   * emptying it on appearing could land after the form is drawn and wipe what the user (or a
   * password manager) had already typed.
   */
  ionViewDidLeave(): void {
    this.username.set('');
    this.password.set('');
    this.missing.set({ username: false, password: false });
    this.unreachable.set(false);
  }

  protected typedUsername(value: string): void {
    this.username.set(value);
    if (value !== '') this.missing.update((missing) => ({ ...missing, username: false }));
  }

  protected typedPassword(value: string): void {
    this.password.set(value);
    if (value !== '') this.missing.update((missing) => ({ ...missing, password: false }));
  }

  protected usernameEntered(): void {
    if (this.username() !== '') void this.passwordInput()?.setFocus();
  }

  /** An empty user name or password is not sent: each try counts toward the platform's back-off. */
  protected async login(): Promise<void> {
    const missing = { username: this.username() === '', password: this.password() === '' };
    this.missing.set(missing);
    if (missing.username || missing.password) return;
    this.unreachable.set(false);
    let loginFlow: LoginFlow;
    try {
      loginFlow = await this.loginFlow.get();
    } catch (error) {
      // Its code could not be downloaded: the network is gone, so no server could be either.
      console.log(`The login could not start: ${(error as Error).message}`);
      this.unreachable.set(true);
      return;
    }
    this.server.set(await loginFlow.login(this.username(), this.password(), this.server()));
  }

  /** Nothing of a previous user survives: the settings go, and the data services clear themselves. */
  private async endSession(): Promise<void> {
    await this.appProvider.clear();
    this.sessionState.end();
  }
}
