/** Paths of the page's routes; the update check runs only while the hash holds one of them. */
export const RECORDS_PATH = '/records';
export const RECORDS_ROUTE_ID = '1';
export const ROUTE_PATHS: readonly string[] = [RECORDS_PATH];
