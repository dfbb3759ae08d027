// Replaced at build time (angular.json "define", overridden by scripts/build.mjs from the environment).
declare const __API_URL__: string;
declare const __LINE_LINK_URL__: string;
declare const __PORTAL_HOST__: string;

export const settings = {
  apiURL: __API_URL__,
  lineLinkURL: __LINE_LINK_URL__,
  portalHost: __PORTAL_HOST__,
} as const;
