import { hostApi } from '../bridge';
import { member, shownText } from '../hostValues';

export interface HostInfo {
  env: string;
  appVersion: string;
  deviceId: string;
  authorization: string;
}

/** What the host said about itself; kept once complete, for the life of the page. */
export const hostInfoCache: HostInfo = { env: '', appVersion: '', deviceId: '', authorization: '' };

function isComplete(info: HostInfo): boolean {
  return Boolean(info.authorization && info.deviceId && info.appVersion);
}

/** The host's environment, app version and user; asks the host until an answer is complete. */
export async function getHostInfo(): Promise<HostInfo> {
  if (isComplete(hostInfoCache)) return { ...hostInfoCache };
  const [user, version, env] = await Promise.all([
    hostApi.getUserInfo(),
    hostApi.getAppVersion({}),
    hostApi.getEnv(),
  ]);
  Object.assign(hostInfoCache, {
    env: shownText(member(env, 'env')) || 'production',
    appVersion: shownText(member(version, 'versionCode')),
    deviceId: shownText(member(user, 'deviceId')),
    authorization: shownText(member(user, 'authorization')),
  } satisfies HostInfo);
  return { ...hostInfoCache };
}

/** Forget the host information (tests only: the page keeps it for its life). */
export function resetHostInfoCache(): void {
  Object.assign(hostInfoCache, { env: '', appVersion: '', deviceId: '', authorization: '' });
}
