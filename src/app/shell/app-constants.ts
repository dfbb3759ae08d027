import { settings } from './settings';

export const AppConstants = {
  apiURL: settings.apiURL,
  lineLinkURL: settings.lineLinkURL,
  portalHost: settings.portalHost,
  accountDeletionURL: settings.accountDeletionURL,
  privacyPolicyURL: settings.privacyPolicyURL,
  revocationURL: settings.revocationURL,
  clientID: 'teacher',
  ACCESS_TOKEN_KEY: 'my-access-token',
  REFRESH_TOKEN_KEY: 'my-refresh-token',
  userInfo: 'user-info',
  REGISTRATION_ID_TOKEN: 'registrationid',
} as const;

export const tokenEndpoint = `${AppConstants.apiURL}token`;
