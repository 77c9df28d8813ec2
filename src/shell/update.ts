import { hostApi, logBridge } from '../bridge';
import { VERSION } from '../buildInfo';
import { member } from '../hostValues';
import { updateHostFor } from '../settings';
import { getHostInfo } from './hostInfo';
import { ROUTE_PATHS } from './routes';
import { compareVersions } from './versions';

export const UPDATE_PATH = '/h5/glimra-v2-brivo-fe/version.json';

function currentHash(): string {
  return typeof location !== 'undefined' ? location.hash.replace(/^#/, '') : '';
}

/**
 * Asks the update endpoint whether a newer package exists and, when one does, tells the
 * host to fetch it. Never throws: every failure ends the check with a console message.
 */
export async function pkgCompare(): Promise<void> {
  const hash = currentHash();
  if (!ROUTE_PATHS.some((path) => hash.includes(path))) return;

  let info;
  try {
    info = await getHostInfo();
  } catch {
    // The host could not say who it is; the next hash change asks again.
    return;
  }
  const { env, appVersion, deviceId, authorization } = info;
  logBridge.recJsLog({ env, appVersion, deviceId });
  if (!appVersion || !deviceId || !authorization) return;

  try {
    const response = await fetch(`${updateHostFor(env)}${UPDATE_PATH}`, {
      method: 'POST',
      headers: {
        'x-app-name': 'glimra',
        'x-device-id': deviceId,
        'x-app-version-code': appVersion,
        authorization,
      },
    });
    const body: unknown = await response.json();
    logBridge.recJsLog({ grayVersionRes: body });
    const data = member(body, 'data') ?? {};
    const version = member(data, 'version');
    const url = member(data, 'url');
    const hash = member(data, 'hash');
    if (!version || !url || !hash) return;
    if (compareVersions(String(version), VERSION) !== 1) return;
    const update = { url: String(url), hash: String(hash), version: String(version) };
    logBridge.recJsLog({ notifyUpdate: update });
    await hostApi.notifyUpdate(update);
  } catch (error) {
    console.error('请求失败:', error);
  }
}

let watching = false;

/** Runs the check now and after every change of the location hash; acts once per page. */
export function startUpdateWatch(): void {
  if (watching) return;
  watching = true;
  void pkgCompare();
  window.addEventListener('hashchange', () => {
    void pkgCompare();
  });
}
