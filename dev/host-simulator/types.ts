/** Shared between the simulator page, its update endpoint (Node) and the browser tests. */
export type Transport = 'android' | 'ios';
export type InputMode = 'mouse' | 'touch';
/** What the update endpoint answers: a newer package, the running one, a newer one without a hash, or junk. */
export type UpdateAnswerMode = 'newer' | 'same' | 'nohash' | 'broken';

export const UPDATE_ANSWER_MODES: UpdateAnswerMode[] = ['newer', 'same', 'nohash', 'broken'];
export const UPDATE_PATH = '/h5/glimra-v2-brivo-fe/version.json';
/** The simulator's own control path on the same server: GET or POST {mode}. */
export const UPDATE_MODE_PATH = '/__host-sim/update-answer';
/** Every update request the endpoint has answered, oldest first. */
export const UPDATE_REQUESTS_PATH = '/__host-sim/update-requests';
export const ENTRY_NAMES = ['onReceiveDataFromGlimra', 'onReceiveDataFromTobraChat'] as const;
export type EntryName = (typeof ENTRY_NAMES)[number];

export interface UpdateRequestRecord {
  method: string;
  url: string;
  /** The request headers the page set itself (the browser's own are left out). */
  headers: Record<string, string>;
  status?: number;
  body?: unknown;
  error?: string;
  time: number;
}
