import { AppConstants } from './app-constants';

/** Absolute address of a REST path ("api/HomeRoom/Classroom"). */
export function api(path: string): string {
  return `${AppConstants.apiURL}${path}`;
}

type UrlValue = string | number | boolean | null | undefined;

/** A value placed in a path segment: anything that would start a new segment, query or fragment is encoded. */
export function pathSegment(value: UrlValue): string {
  return encodeURIComponent(String(value ?? ''));
}

/**
 * A value placed in a query: "&", "=", "#", "+" and the like are encoded; "/" and ":" are legal
 * inside a query value and stay as they are, so a "dd/MM/yyyy" day goes out unchanged.
 */
export function queryValue(value: UrlValue): string {
  return encodeURIComponent(String(value ?? '')).replace(/%2F/gi, '/').replace(/%3A/gi, ':');
}
