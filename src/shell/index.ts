export { compareVersions } from './versions';
export { getHostInfo, hostInfoCache, resetHostInfoCache } from './hostInfo';
export type { HostInfo } from './hostInfo';
export { pkgCompare, startUpdateWatch, UPDATE_PATH } from './update';
export { RECORDS_PATH, RECORDS_ROUTE_ID, ROUTE_PATHS } from './routes';
