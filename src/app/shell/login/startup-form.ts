/**
 * The login form that index.html draws for a start without a session, so that a teacher can
 * type from the first paint. It lives outside the app, over its pages, until the login screen
 * takes over what it holds.
 */
export const STARTUP_FORM_ID = 'startup-login';

/** What the teacher did in the form before the app took over. */
export interface StartupFormState {
  username: string;
  password: string;
  passwordShown: boolean;
  /** The field the caret is in (0 the username, 1 the password) and where it stands. */
  focus: { field: number; start: number | null; end: number | null } | null;
  /** "Log in" was tapped (or Enter pressed) with both fields filled. */
  submitted: boolean;
}

export function startupForm(doc: Document): HTMLElement | null {
  return doc.getElementById(STARTUP_FORM_ID);
}

export function readStartupForm(root: HTMLElement): StartupFormState {
  const inputs = Array.from(root.querySelectorAll('input'));
  const active = root.ownerDocument.activeElement;
  const field = inputs.findIndex((input) => input === active);
  const focused = field >= 0 ? inputs[field]! : null;
  return {
    username: inputs[0]?.value ?? '',
    password: inputs[1]?.value ?? '',
    passwordShown: inputs[1]?.type === 'text',
    focus: focused ? { field, start: focused.selectionStart, end: focused.selectionEnd } : null,
    submitted: root.hasAttribute('data-submitted'),
  };
}

/** Puts the caret back where it stood, in the same field of the form in `host`. */
export function restoreFocus(host: HTMLElement, focus: StartupFormState['focus']): void {
  if (!focus) return;
  const input = host.querySelectorAll('input')[focus.field];
  if (!input) return;
  input.focus({ preventScroll: true });
  if (focus.start !== null && focus.end !== null) input.setSelectionRange(focus.start, focus.end);
}

/**
 * Resolves once the picture at `src` is decoded (a picture the page already holds is then drawn
 * in the same frame as the element that shows it), or after `ms` whatever happened; at once
 * where the engine cannot tell.
 */
export function pictureReady(src: string, ms = 1000): Promise<void> {
  const picture = new Image();
  picture.src = src;
  if (typeof picture.decode !== 'function') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void picture
      .decode()
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
