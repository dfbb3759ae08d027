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

/** The form as index.html draws it: two fields, the eye and "Log in". */
function drawStartupForm(): HTMLElement {
  const root = document.createElement('div');
  root.id = STARTUP_FORM_ID;
  root.innerHTML = `<main class="login-screen"><form>
    <input placeholder="Username" /><input type="password" placeholder="Password" />
    <button type="button" class="eye"></button><button type="submit" class="log-in">Log in</button>
  </form></main>`;
  document.body.appendChild(root);
  return root;
}

describe('the login screen and the form index.html drew', () => {
  let login: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    login = vi.fn(() => of({}));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'tabs', component: HomeStubPage }]),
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
  afterEach(() => document.getElementById(STARTUP_FORM_ID)?.remove());

  function open() {
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    return { page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }
  const fields = (host: HTMLElement) => Array.from(host.querySelectorAll('input'));

  it('draws no form beside it, then takes over what was typed, the caret where it stood', async () => {
    const early = drawStartupForm();
    const [username, password] = Array.from(early.querySelectorAll('input'));
    username!.value = 't040';
    password!.value = 'pw';
    password!.type = 'text';
    password!.focus();
    password!.setSelectionRange(1, 1);

    const { page, host } = open();
    expect(fields(host)).toHaveLength(0);
    await page.takeOver();

    expect(document.getElementById(STARTUP_FORM_ID)).toBeNull();
    const [ownUsername, ownPassword] = fields(host);
    expect([ownUsername!.value, ownPassword!.value]).toEqual(['t040', 'pw']);
    expect(ownPassword!.type).toBe('text');
    expect(document.activeElement).toBe(ownPassword);
    expect([ownPassword!.selectionStart, ownPassword!.selectionEnd]).toEqual([1, 1]);
    expect(host.querySelector<HTMLButtonElement>('.log-in')!.disabled).toBe(false);
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in with what was typed when "Log in" was tapped before the app was up', async () => {
    const early = drawStartupForm();
    const [username, password] = Array.from(early.querySelectorAll('input'));
    username!.value = 't040';
    password!.value = 'demo1234';
    early.setAttribute('data-submitted', '');

    const { page } = open();
    await page.takeOver();
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledWith({ username: 't040', password: 'demo1234' }, null);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/tabs'));
  });

  it('without that form, draws its own at once, empty, and takes over nothing', async () => {
    const { page, host } = open();
    expect(fields(host).map((f) => f.value)).toEqual(['', '']);
    await page.takeOver();
    expect(fields(host)).toHaveLength(2);
    expect(document.activeElement).toBe(document.body);
  });

  it('leaving the screen before taking over takes the form away with it', () => {
    drawStartupForm();
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    fixture.destroy();
    expect(document.getElementById(STARTUP_FORM_ID)).toBeNull();
  });
});
