// The analytics application id of the share pages. A setting rather than a literal in the
// tracker so that a build for another analytics project changes one place.
export const ANALYTICS_APP_ID = '10000163410';
