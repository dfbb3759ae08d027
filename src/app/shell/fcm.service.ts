/** Push registration on a phone; filled in with the phone projects. */
export function startPush(): void {
  // Nothing to register until the push service is wired in.
}
