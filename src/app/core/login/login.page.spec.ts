/*
 * Drives the login screen through its rendered template: the tests open it, fire input events and
 * clicks at elements found by their test id, and then look at the `login` spy or at the messages
 * shown. `flow` answers for fetching the login code and `login` for the call that sends the
 * credentials; both are made anew before each test, so call counts start at zero. Because the form
 * appears in steps, a test has to go through `open` before it types or taps.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { SplashScreenProvider } from '../feedback/splash-screen.provider';
import { AppProvider } from '../settings/app.provider';
import { StorageProvider } from '../storage/storage.provider';
import { LazyLoginFlow } from './lazy-login-flow';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let login: ReturnType<typeof vi.fn>;
  let flow: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    login = vi.fn(async () => null);
    flow = vi.fn(async () => ({ login }));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AppProvider, useValue: { clear: vi.fn(async () => undefined) } },
        { provide: StorageProvider, useValue: { remove: vi.fn(async () => undefined) } },
        { provide: SplashScreenProvider, useValue: { hide: vi.fn(async () => undefined) } },
      ],
    });
    // The page lists LazyLoginFlow among its own providers, which win over those of the testing
    // module, so the replacement has to be set on the component.
    TestBed.overrideComponent(LoginPage, {
      set: { providers: [{ provide: LazyLoginFlow, useValue: { get: flow } }] },
    });
    await TestBed.compileComponents();
  });

  /** The screen with its form drawn. */
  async function open(): Promise<ComponentFixture<LoginPage>> {
    const fixture = TestBed.createComponent(LoginPage);
    // The rows are drawn a task apart, so the button is absent at first. Each poll goes through
    // `find`, which also renders the rows added since.
    await expect.poll(() => find(fixture, 'login-submit')).not.toBeNull();
    return fixture;
  }

  // Renders pending signal changes before looking, so null means the element is absent from the
  // screen as it stands now.
  function find(fixture: ComponentFixture<LoginPage>, id: string): HTMLElement | null {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`);
  }

  function type(fixture: ComponentFixture<LoginPage>, id: string, value: string): void {
    find(fixture, id)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  it('keeps what was typed (or autofilled) before the screen was told it appears', async () => {
    const fixture = await open();
    type(fixture, 'login-username', 'demo');
    type(fixture, 'login-password', 'secret');
    // Called after typing on purpose: it starts ending the old session, which must leave the typed
    // fields alone.
    fixture.componentInstance.ionViewWillEnter();
    find(fixture, 'login-submit')!.click();
    await expect.poll(() => login.mock.calls.length).toBe(1);
    expect(login.mock.calls[0].slice(0, 2)).toEqual(['demo', 'secret']);
  });

  it('fetches the login once the form is drawn, and says so when it cannot be fetched', async () => {
    const fixture = await open();
    // The early fetch has to be over before the rejection is queued. Otherwise it would use up the
    // one-time failure, which the page swallows there, and the tap would succeed.
    await expect.poll(() => flow.mock.calls.length).toBe(1);
    flow.mockRejectedValueOnce(new Error('offline'));
    type(fixture, 'login-username', 'demo');
    type(fixture, 'login-password', 'secret');
    find(fixture, 'login-submit')!.click();
    await expect.poll(() => find(fixture, 'login-unreachable')).not.toBeNull();

    // the next tap tries again, and the line goes
    find(fixture, 'login-submit')!.click();
    // The rejection covered one fetch, so this tap gets the default answer. The count is 1, not 2,
    // because the first tap stopped before reaching `login`.
    await expect.poll(() => login.mock.calls.length).toBe(1);
    expect(find(fixture, 'login-unreachable')).toBeNull();
  });

  it('empties the form once it is left, for the next time it shows', async () => {
    const fixture = await open();
    type(fixture, 'login-username', 'demo');
    type(fixture, 'login-password', 'secret');
    fixture.componentInstance.ionViewDidLeave();
    find(fixture, 'login-submit')!.click();
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing typed', '', '', ['login-username-missing', 'login-password-missing']],
    ['no password', 'demo', '', ['login-password-missing']],
    ['no user name', '', 'secret', ['login-username-missing']],
  ])('sends nothing with %s and says what is missing', async (_, username, password, said) => {
    const fixture = await open();
    if (username) type(fixture, 'login-username', username);
    if (password) type(fixture, 'login-password', password);
    find(fixture, 'login-submit')!.click();
    expect(login).not.toHaveBeenCalled();
    // Filtering keeps the order of this list, so the expected ids in the table must name the user
    // name first.
    const missing = ['login-username-missing', 'login-password-missing'].filter(
      (id) => find(fixture, id) !== null,
    );
    expect(missing).toEqual(said);

    // filling a field takes its line away
    type(fixture, 'login-username', 'demo');
    expect(find(fixture, 'login-username-missing')).toBeNull();
  });
});
