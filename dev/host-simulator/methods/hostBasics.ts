import { HostFailure, hostSim } from '../host';

/** What the host tells the page about itself; the panel edits these. */
export const hostBasics = {
  env: 'preview4test',
  deviceId: 'sim-device-0001',
  authorization: 'Bearer sim-authorization-token',
  versionCode: '2001000100',
  /** When false, getUserInfo answers through its failure callback. */
  userInfoAvailable: true,
};

hostSim.registerHostMethod('getEnv', () => (hostBasics.env ? { env: hostBasics.env } : {}));
hostSim.registerHostMethod('getUserInfo', () => {
  if (!hostBasics.userInfoAvailable)
    throw new HostFailure(JSON.stringify({ code: 401, message: 'not logged in' }));
  return { deviceId: hostBasics.deviceId, authorization: hostBasics.authorization };
});
hostSim.registerHostMethod('getAppVersion', () => ({ versionCode: hostBasics.versionCode }));
hostSim.registerHostMethod(
  'updateRecordsPkg',
  (data: { url?: string; hash?: string; version?: string }) => {
    hostSim.showToast(`下载新版本 ${data?.version ?? ''}`);
    return { accepted: true };
  },
);
hostSim.registerHostMethod('recJsLog', (data: { logInfo?: unknown; timestamp?: unknown }) => {
  hostSim.addLog(data?.logInfo, data?.timestamp);
  return true;
});
hostSim.registerHostMethod('report', (data: { type?: unknown; params?: unknown }) => {
  hostSim.addTelemetry(data?.type, data?.params);
  return true;
});
hostSim.registerHostMethod('toast', (data: { txt?: unknown; during?: unknown }) => {
  hostSim.showToast(String(data?.txt ?? ''));
  return true;
});

void hostSim.registerPanelSection('Host information', (body) => {
  const field = (label: string, key: 'env' | 'deviceId' | 'authorization' | 'versionCode') => {
    const row = document.createElement('label');
    row.className = 'sim-field';
    row.textContent = label;
    const input = document.createElement('input');
    input.value = hostBasics[key];
    input.dataset.setting = key;
    input.addEventListener('change', () => {
      hostBasics[key] = input.value;
    });
    row.appendChild(input);
    body.appendChild(row);
  };
  field('env', 'env');
  field('deviceId', 'deviceId');
  field('authorization', 'authorization');
  field('versionCode', 'versionCode');
  const row = document.createElement('label');
  row.className = 'sim-field';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.checked = hostBasics.userInfoAvailable;
  box.addEventListener('change', () => {
    hostBasics.userInfoAvailable = box.checked;
  });
  row.append(box, ' getUserInfo answers');
  body.appendChild(row);
  const note = document.createElement('p');
  note.className = 'sim-note';
  note.textContent = 'The page caches complete host information; reload the page to apply changes.';
  body.appendChild(note);
});
