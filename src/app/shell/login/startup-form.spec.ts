/*
 * Runs the real LoginPage against a form put into the document as index.html would, with sign-in,
 * preferences and overlays stubbed. A test that needs the early form draws it before creating the
 * page, because the page decides at construction whether to draw its own. No page outlet runs
 * here, so the tests call adopt() themselves where the app would do so on entering the screen.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { AuthService } from '../auth.service';
import { PreferenceStore } from '../device/preference-store';
import { DialogService } from '../../ui/dialog.service';
import { LoadingService } from '../../ui/loading.service';
import { LoginPage } from './login.page';
import { STARTUP_FORM_ID } from './startup-form';

@Component({ template: '' })
class HomeStubPage {}

/** The form as index.html draws it: two fields, the eye, "Log in" and the Register link. */
function drawStartupForm(): HTMLElement {
  const root = document.createElement('div');
  root.id = STARTUP_FORM_ID;
  root.innerHTML = `<main class="login-screen"><form>
    <input placeholder="Username" /><input type="password" placeholder="Password" />
    <button type="button" class="eye"></button><button type="submit" class="log-in">Log in</button>
  </form><p class="register"><a href="/register">Register</a></p></main>`;
  root.querySelector('form')!.addEventListener('submit', (e) => e.preventDefault());
  document.body.appendChild(root);
  return root;
}

describe('the login screen and the form index.html drew', () => {
  let login: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Succeeds at once, so a sign-in goes straight on to /tabs, which needs a route above the stub
    // page.
    login = vi.fn(() => of({}));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs', component: HomeStubPage },
          { path: 'register', component: HomeStubPage },
        ]),
        { provide: AuthService, useValue: { login } },
        { provide: PreferenceStore, useValue: { get: async () => null } },
        {
          provide: LoadingService,
          useValue: { showLoading: () => ({ dismiss: () => undefined }) },
        },
        { provide: DialogService, useValue: { message: async () => undefined } },
      ],
    });
  });
  // The page looks the form up by id in the shared document, so one left behind would make the
  // next test's page wait to adopt it.
  afterEach(() => document.getElementById(STARTUP_FORM_ID)?.remove());

  // The host has to be in the document: focus and form submission work only on connected elements.
  function open() {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    return { page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }
  const fields = (host: HTMLElement) => Array.from(host.querySelectorAll('input'));

  it('adopts the very elements, with what was typed and the caret where it stood', () => {
    const early = drawStartupForm();
    const [username, password] = Array.from(early.querySelectorAll('input'));
    username!.value = 't040';
    password!.value = 'pw';
    password!.focus();
    // A caret between the two letters, so that neither the start nor the end of the text passes
    // for a restored position.
    password!.setSelectionRange(1, 1);

    const { page, host } = open();
    expect(fields(host)).toHaveLength(0);
    page.adopt();

    expect(document.getElementById(STARTUP_FORM_ID)).toBeNull();
    expect(fields(host)).toEqual([username, password]);
    expect([username!.value, password!.value]).toEqual(['t040', 'pw']);
    // `toBe` compares by identity: the focused field is the element drawn early, not a copy.
    // Moving it took the focus away, and adoptStartupForm gave it back.
    expect(document.activeElement).toBe(password);
    expect([password!.selectionStart, password!.selectionEnd]).toEqual([1, 1]);
    expect([page.username(), page.password()]).toEqual(['t040', 'pw']);
    // Text already in the fields does not sign in by itself; that takes the submitted mark.
    expect(login).not.toHaveBeenCalled();
  });

  it('drives the adopted form: typing, "Log in" with what was typed, "Register" inside the app', async () => {
    const early = drawStartupForm();
    const { page, host } = open();
    page.adopt();
    const [username, password] = fields(host);
    for (const [input, text] of [
      [username!, 't040'],
      [password!, 'demo1234'],
    ] as const) {
      input.value = text;
      // Setting `value` from script fires no event, and the page listens on the form, not on the
      // fields, so the event must bubble.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(page.incomplete()).toBe(false);
    host.querySelector('form')!.requestSubmit();
    // login() imports the overlays and reads the preference before it calls the service, so the
    // call comes some time after the submit.
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledWith({ username: 't040', password: 'demo1234' }, null);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/tabs'));

    const register = host.querySelector('a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    register.dispatchEvent(click);
    // The cancelled click keeps the browser from loading /register afresh; the router makes the
    // move instead.
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/register'));
    expect(early.isConnected).toBe(false);
  });

  it('signs in with what was typed when "Log in" was tapped before the app was up', async () => {
    const early = drawStartupForm();
    const [username, password] = Array.from(early.querySelectorAll('input'));
    username!.value = 't040';
    password!.value = 'demo1234';
    // The mark sits on the root, not on the form. adopt() copies the fields into the signals
    // before it calls login(), which would otherwise return early on empty ones.
    early.setAttribute('data-submitted', '');

    open().page.adopt();
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledWith({ username: 't040', password: 'demo1234' }, null);
  });

  it('without that form, draws its own at once, empty, and adopts nothing', () => {
    const { page, host } = open();
    expect(fields(host).map((f) => f.value)).toEqual(['', '']);
    page.adopt();
    expect(fields(host)).toHaveLength(2);
    expect(document.activeElement).toBe(document.body);
  });

  it('draws its own form when the one index.html drew is gone by the time it shows, and only once', () => {
    const early = drawStartupForm();
    const { page, host } = open();
    // The page was created while the form existed, so it has drawn nothing yet; adopt() finds the
    // form gone and switches to drawing its own.
    early.remove();
    page.adopt();
    TestBed.tick();
    expect(fields(host)).toHaveLength(2);
    page.adopt();
    TestBed.tick();
    expect(fields(host)).toHaveLength(2);
  });

  it('adopts once: coming back to the screen leaves its form as it is', () => {
    drawStartupForm();
    const { page, host } = open();
    page.adopt();
    // Without the `adopted` flag this call would find no early form, take it for lost and draw a
    // second one beside the adopted one.
    page.adopt();
    TestBed.tick();
    expect(fields(host)).toHaveLength(2);
    expect(host.querySelectorAll('form')).toHaveLength(1);
  });

  it('leaving the screen before taking over takes the form away with it', () => {
    drawStartupForm();
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    // Destroyed without adopt(), so the form still stands in the body and ngOnDestroy has to
    // remove it. `open` is not used because it does not hand out the fixture.
    fixture.destroy();
    expect(document.getElementById(STARTUP_FORM_ID)).toBeNull();
  });
});
