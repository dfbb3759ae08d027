import { settings } from './settings';

export const AppConstants = {
  apiURL: settings.apiURL,
  lineLinkURL: settings.lineLinkURL,
  portalHost: settings.portalHost,
  accountDeletionURL: settings.accountDeletionURL,
  privacyPolicyURL: settings.privacyPolicyURL,
  /** The app's name on the phone: the brand's, else the name the project ships with. */
  appName: settings.brandName || 'ครูออนไลน์',
  revocationURL: settings.revocationURL,
  clientID: 'teacher',
  ACCESS_TOKEN_KEY: 'my-access-token',
  REFRESH_TOKEN_KEY: 'my-refresh-token',
  userInfo: 'user-info',
  REGISTRATION_ID_TOKEN: 'registrationid',
} as const;

/**
 * No slash is inserted, so apiURL has to end with one.
 */
export const tokenEndpoint = `${AppConstants.apiURL}token`;
