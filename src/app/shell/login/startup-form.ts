/**
 * The login form that index.html draws for a start without a session, so that a teacher can
 * type from the first paint. It stands over the app's pages until the login screen adopts it:
 * the same elements, moved into the screen, so that what was typed, the caret, the eye and any
 * hold on them (a password manager's, a test driver's) stay as they were.
 */
export const STARTUP_FORM_ID = 'startup-login';

export function startupForm(doc: Document): HTMLElement | null {
  return doc.getElementById(STARTUP_FORM_ID);
}

/** The adopted form's parts. */
export interface AdoptedForm {
  form: HTMLFormElement;
  username: HTMLInputElement;
  password: HTMLInputElement;
  register: HTMLAnchorElement | null;
  /** "Log in" was tapped (or Enter pressed) with both fields filled before the app was up. */
  submitted: boolean;
}

/**
 * Moves the form's screen out of `root` into `host` and takes `root` away, with the caret put
 * back where it stood (moving a focused field takes the focus from it).
 */
export function adoptStartupForm(root: HTMLElement, host: HTMLElement): AdoptedForm | null {
  const screen = root.querySelector<HTMLElement>('.login-screen');
  const form = screen?.querySelector('form');
  const [username, password] = Array.from(form?.querySelectorAll('input') ?? []);
  if (!screen || !form || !username || !password) {
    root.remove();
    return null;
  }
  const active = root.ownerDocument.activeElement;
  const focused =
    active instanceof HTMLInputElement && screen.contains(active)
      ? { input: active, start: active.selectionStart, end: active.selectionEnd }
      : null;
  host.appendChild(screen);
  root.remove();
  if (focused) {
    focused.input.focus({ preventScroll: true });
    if (focused.start !== null && focused.end !== null) {
      focused.input.setSelectionRange(focused.start, focused.end);
    }
  }
  const submitted = root.hasAttribute('data-submitted');
  return { form, username, password, register: screen.querySelector('a'), submitted };
}
