// Replaced at build time (angular.json "define", overridden by scripts/build.mjs from the environment).
declare const __API_URL__: string;
declare const __LINE_LINK_URL__: string;
declare const __PORTAL_HOST__: string;
declare const __ACCOUNT_DELETION_URL__: string;
declare const __PRIVACY_POLICY_URL__: string;
declare const __BRAND_NAME__: string;
declare const __REVOCATION_URL__: string;

export const settings = {
  apiURL: __API_URL__,
  lineLinkURL: __LINE_LINK_URL__,
  portalHost: __PORTAL_HOST__,
  /** The school's page where a teacher asks for the account and its data to be deleted. */
  accountDeletionURL: __ACCOUNT_DELETION_URL__,
  privacyPolicyURL: __PRIVACY_POLICY_URL__,
  /** The school's own name for the app (`npm run brand`); empty in a build without a brand. */
  brandName: __BRAND_NAME__,
  /** The server's token revocation endpoint (RFC 7009), told of a sign-out; empty when none. */
  revocationURL: __REVOCATION_URL__,
} as const;
