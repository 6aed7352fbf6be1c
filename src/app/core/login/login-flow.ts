import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { PlatformServer, environment } from '../../../environments/environment';
import { ApiError } from '../api/api-error';
import { Application, LoginSession } from '../api/answers';
import { PlatformParams } from '../api/calls';
import { PlatformGateway } from '../api/platform-gateway';
import { GlobalEvents } from '../events/global-events';
import { AlertProvider } from '../feedback/alert.provider';
import { LoadingProvider } from '../feedback/loading.provider';
import { OneAtATime } from '../feedback/one-at-a-time';
import { ClientViews } from '../session/client-views';
import { DeviceProvider } from '../session/device.provider';
import { AppProvider } from '../settings/app.provider';
import { View } from '../settings/settings';
import {
  LoginRefused,
  applicationsOf,
  defaultView,
  sessionCookie,
  sessionOf,
} from './login-answer';

/** The server the Quillon edition always uses, and the one every failed first attempt falls back to. */
const QUILLON_SERVER = 'A4';
const FALLBACK_SERVER = 'Tracking';

/** A session is kept for a year from login. */
const SESSION_YEARS = 1;

/** How the platform refuses logins while its back-off after wrong passwords lasts. */
const BACKOFF_REFUSAL = 'Too many failed logins';

type Indicator = HTMLIonLoadingElement;

/** Why entering could not go on; each one is told to the user. */
class CannotEnter extends Error {
  constructor(readonly messageKey: string) {
    super(messageKey);
  }
}

export const serverNamed = (name: string): PlatformServer | null =>
  environment.servers.find((server) => server.name === name) ?? null;

/** The login screen's way from the typed credentials to an entered session. */
@Injectable()
export class LoginFlow {
  private readonly gateway = inject(PlatformGateway);
  private readonly clientViews = inject(ClientViews);
  private readonly appProvider = inject(AppProvider);
  private readonly alertProvider = inject(AlertProvider);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly globalEvents = inject(GlobalEvents);
  private readonly deviceProvider = inject(DeviceProvider);
  private readonly translate = inject(TranslateService);
  /**
   * A second tap (or Enter) before the indicator covers the screen would log in twice: two
   * sessions, two client dialogs or two problem dialogs. It joins the login already running.
   */
  private readonly oneAtATime = new OneAtATime();

  /**
   * Logs in with the chosen server, falling back to "Tracking" without a word in between.
   * Gives the server in effect afterwards (the fallback's after a failed first attempt).
   */
  login(
    username: string,
    password: string,
    chosen: PlatformServer | null,
  ): Promise<PlatformServer | null> {
    return this.oneAtATime.run(() => this.run(username, password, chosen));
  }

  private async run(
    username: string,
    password: string,
    chosen: PlatformServer | null,
  ): Promise<PlatformServer | null> {
    let server = environment.quillon ? serverNamed(QUILLON_SERVER) : chosen;
    const indicator = await this.loadingProvider.create({
      message: server ? this.entering(server) : `${this.translate.instant('word.entering')}...`,
    });
    const credentials = { strUserName: username, strPassword: password, bStaySignedIn: true };
    if (!server) {
      await indicator.dismiss();
      await this.problem('phrase.select-platform');
      return null;
    }
    const first = await this.attempt(server, credentials, indicator);
    if (first) {
      server = serverNamed(FALLBACK_SERVER);
      // Each server may take the whole time-out: the indicator says which one is being waited for.
      if (server) indicator.message = this.entering(server);
      const second = server ? await this.attempt(server, credentials, indicator) : first;
      if (second) {
        await indicator.dismiss();
        await this.problemText(this.loginProblem([first, second]));
      }
    }
    return server;
  }

  /**
   * What the user is told after both attempts failed: the password only when a server refused
   * it; the platform's own words while its back-off lasts; an unreachable server otherwise.
   */
  private loginProblem(failures: unknown[]): string {
    const refusals = failures.map((failure) =>
      failure instanceof LoginRefused ? (failure.refusal ?? '') : null,
    );
    const backoff = refusals.reverse().find((refusal) => refusal?.includes(BACKOFF_REFUSAL));
    if (backoff) return backoff;
    if (failures.every(timedOut)) return this.translate.instant('phrase.server-no-answer');
    if (failures.every(unreachable)) return this.translate.instant('phrase.server-unreachable');
    return this.translate.instant('phrase.wrong-login-data');
  }

  private entering(server: PlatformServer): string {
    return this.translate.instant('phrase.entering-server', { server: server.name });
  }

  /** Null once entering has started (entering reports its own failures), else why it failed. */
  private async attempt(
    server: PlatformServer,
    credentials: PlatformParams<'Login'>,
    indicator: Indicator,
  ): Promise<unknown> {
    let session: LoginSession;
    let applications: Application[];
    try {
      await this.appProvider.setApi(server.address);
      const expiration = new Date();
      expiration.setFullYear(expiration.getFullYear() + SESSION_YEARS);
      const answer = await this.gateway.call('Login', credentials);
      session = sessionOf(answer);
      const cookie = sessionCookie(answer);
      applications = applicationsOf(session);
      await this.appProvider.setExpiration(expiration);
      await this.appProvider.setCookie(cookie);
    } catch (error) {
      console.log(`Login on ${server.name} failed: ${(error as Error).message}`);
      return error ?? new Error('login failed');
    }
    void this.enterOne(applications, session, server, indicator);
    return null;
  }

  private async enterOne(
    applications: Application[],
    session: LoginSession,
    server: PlatformServer,
    first: Indicator,
  ) {
    let indicator = first;
    try {
      if (applications.length === 0) throw new CannotEnter('phrase.no-client-accounts');
      let application = applications[0];
      if (applications.length > 1) {
        await indicator.dismiss();
        application = await this.chooseClient(applications);
        indicator = await this.loadingProvider.create({
          message: `${this.translate.instant('word.entering')}...`,
        });
      }
      await this.enter(application, session, server, indicator);
    } catch (error) {
      // A login that cannot go on must not leave a half session behind nor the indicator up.
      console.log(`Entering failed: ${(error as Error).message}`);
      await indicator.dismiss().catch(() => undefined);
      await this.appProvider.clear();
      await this.problem(
        error instanceof CannotEnter ? error.messageKey : 'phrase.wrong-login-data',
      );
    }
  }

  private async enter(
    application: Application,
    session: LoginSession,
    server: PlatformServer,
    indicator: Indicator,
  ) {
    const view = await this.findDefaultView(application.id);
    await this.appProvider.setUser({
      id: session.UserId,
      username: session.UserName,
      os: this.deviceProvider.android ? 'android' : 'ios',
      permissions: application.privileges,
      platform: server.name,
    });
    if (!view) throw new CannotEnter('phrase.no-default-view');
    await this.appProvider.setAppId(application.id);
    this.globalEvents.emitAppEnter({ loader: indicator });
  }

  /**
   * The account's default view, stored as the active one; null when the account has none. Views
   * that could not be loaded are a failed load, not an empty list, and say so.
   */
  private async findDefaultView(appId: number): Promise<View | null> {
    let views: View[];
    try {
      views = await this.clientViews.list(appId);
    } catch (error) {
      console.log(`The views of account ${appId} could not be loaded: ${(error as Error).message}`);
      throw new CannotEnter('phrase.views-load-error');
    }
    const view = defaultView(views);
    if (view) await this.appProvider.setView(view);
    return view;
  }

  /** Asks until an account is chosen. */
  private async chooseClient(applications: Application[]): Promise<Application> {
    for (;;) {
      const dialog = await this.alertProvider.create({
        header: this.translate.instant('phrase.select-client'),
        backdropDismiss: false,
        inputs: applications.map((application) => ({
          name: `radio_${application.id}`,
          type: 'radio' as const,
          label: application.name,
          value: application,
        })),
        buttons: [this.translate.instant('word.accept')],
      });
      const { data } = await dialog.onDidDismiss<{ values?: Application }>();
      if (data?.values) return data.values;
    }
  }

  private problem(messageKey: string): Promise<void> {
    return this.problemText(this.translate.instant(messageKey));
  }

  private async problemText(message: string): Promise<void> {
    await this.alertProvider.create({
      header: this.translate.instant('phrase.login-alert-title'),
      message,
      buttons: [this.translate.instant('word.ok')],
    });
  }
}

/**
 * No usable answer: nothing came, nothing in time, the server itself failed (5xx), or it answered
 * something that is not a login answer at all.
 */
function unreachable(failure: unknown): boolean {
  if (failure instanceof LoginRefused) return !failure.refused;
  if (!(failure instanceof ApiError)) return false;
  return (
    failure.kind === 'network' ||
    failure.kind === 'timeout' ||
    failure.kind === 'parse' ||
    (failure.status ?? 0) >= 500
  );
}

function timedOut(failure: unknown): boolean {
  return failure instanceof ApiError && failure.kind === 'timeout';
}
