/** The legacy user pool that the service recognises; the defaults match the client's development settings. */
export interface LegacySettings {
  region: string;
  userPoolId: string;
  clientId: string;
  /** The password of the seeded development accounts; random when unset. */
  seedPassword: string | undefined;
}

export function readLegacySettings(environment: NodeJS.ProcessEnv): LegacySettings {
  const userPoolId = environment.ORLUNE_LEGACY_USER_POOL_ID ?? 'us-east-1_Orlune001';
  if (!/^[\w-]+_[0-9a-zA-Z]+$/.test(userPoolId)) throw new Error('ORLUNE_LEGACY_USER_POOL_ID must look like region_id');
  return {
    region: userPoolId.split('_')[0] ?? 'us-east-1',
    userPoolId,
    clientId: environment.ORLUNE_LEGACY_CLIENT_ID ?? 'orlunelocaldevclient000001',
    seedPassword: environment.ORLUNE_LEGACY_PASSWORD || undefined,
  };
}

/** The pool's name as the SRP hashes use it: the part after the region. */
export const poolName = (settings: LegacySettings) => settings.userPoolId.split('_')[1] ?? '';

export const issuerOf = (settings: LegacySettings) => `https://cognito-idp.${settings.region}.amazonaws.com/${settings.userPoolId}`;
