import { buildConfig } from '../../app/buildConfig';

// Addresses and the share domain belong to the build, so a white-label build shows its own.
export const termsLink = `${buildConfig.productWebSite}/terms-of-use`;
export const privacyLink = `${buildConfig.productWebSite}/privacy`;
export const shareDomain = buildConfig.webDomains[0];
