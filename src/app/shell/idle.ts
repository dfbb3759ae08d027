// Moments for work that can wait: a quiet moment of the page, the first screen shown, the
// teacher's first touch. Kept apart from the routes so that the screens that use them do not
// import the route table that loads them.

/** Resolves when the page has a quiet moment (or after `timeout` ms at the latest). */
export function whenIdle(timeout = 1500): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 200);
  });
}

let firstScreenShown: () => void = () => undefined;
/** Resolves once the first screen of the run is on display (see `AppRoot.hideSplash`). */
export const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));
export function markFirstScreen(): void {
  firstScreenShown();
}

/** Work that can wait: after the first screen is shown, at the next quiet moment. */
export function afterFirstScreen(): Promise<void> {
  return firstScreen.then(() => whenIdle());
}

let firstTouch: Promise<void> | undefined;
/**
 * Resolves at the teacher's first touch, key or focus in the page, then at the next quiet
 * moment: work that only a next step needs (the login's overlays and the screens a sign-in
 * opens) waits for the teacher to start on that step, not for the page to load.
 */
export function afterFirstTouch(): Promise<void> {
  firstTouch ??= new Promise<void>((resolve) => {
    const events = ['pointerdown', 'keydown', 'focusin'] as const;
    const go = () => {
      for (const e of events) document.removeEventListener(e, go, true);
      resolve();
    };
    for (const e of events) document.addEventListener(e, go, true);
  }).then(() => whenIdle());
  return firstTouch;
}
