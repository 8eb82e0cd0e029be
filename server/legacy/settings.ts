import type { LegacySettings } from '../core/settings';

/** The pool's name as the SRP hashes use it: the part after the region. */
export const poolName = (settings: LegacySettings) => settings.userPoolId.split('_')[1] ?? '';

export const issuerOf = (settings: LegacySettings) => `https://cognito-idp.${settings.region}.amazonaws.com/${settings.userPoolId}`;
