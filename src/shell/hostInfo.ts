import { hostApi } from '../bridge';

export interface HostInfo {
  env: string;
  appVersion: string;
  deviceId: string;
  authorization: string;
}

/** What the host said about itself; kept once complete, for the life of the page. */
export const hostInfoCache: HostInfo = { env: '', appVersion: '', deviceId: '', authorization: '' };

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  // A host that sends a version code as a number still means that number.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function member(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object'
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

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
    env: text(member(env, 'env')) || 'production',
    appVersion: text(member(version, 'versionCode')),
    deviceId: text(member(user, 'deviceId')),
    authorization: text(member(user, 'authorization')),
  } satisfies HostInfo);
  return { ...hostInfoCache };
}

/** Forget the host information (tests only: the page keeps it for its life). */
export function resetHostInfoCache(): void {
  Object.assign(hostInfoCache, { env: '', appVersion: '', deviceId: '', authorization: '' });
}
