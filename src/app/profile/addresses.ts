import { queryValue } from '../shell/rest';

type Value = string | number | null | undefined;

/**
 * The LINE-link sign-up page of a teacher: the service's base address, "LineMessage", the user
 * name as `Code` and `type` 2. Exactly one "/" joins base and path, whether or not the base
 * ends in one.
 */
export function lineLinkAddress(base: string, username: string): string {
  return `${base.replace(/\/+$/, '')}/LineMessage?Code=${queryValue(username)}&type=2`;
}

/**
 * The school's account-deletion request page for a teacher: the setting's address with the
 * user name added to its query as `username`.
 */
export function accountDeletionAddress(base: string, username: string): string {
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}username=${queryValue(username)}`;
}

/**
 * The portal's home-visit page of a classroom: https on a phone; the plain web page (the demo
 * and the tests, with the stand-in portal) gets http. A scheme written into the host setting is
 * dropped, the platform's one is used.
 */
export function portalAddress(
  platform: string,
  host: string,
  classroomid: Value,
  teacher: Value,
): string {
  const scheme = platform === 'web' ? 'http' : 'https';
  const bareHost = host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
  return (
    `${scheme}://${bareHost}/VED0002/IndexMobile` +
    `?classroomid=${queryValue(classroomid)}&teacher=${queryValue(teacher)}`
  );
}
