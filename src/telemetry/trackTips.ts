/** Reporting points of the page and their ids in the analytics tip table. */
export const TrackTips = {
  SUMMARY_VIEW: '1634.9.1.1.51286',
  SUMMARY_EDIT_VIEW: '1634.9.2.1.51287',
  SUMMARY_EDIT_EXECUTE: '1634.9.2.1.51288',
  SUMMARY_ERROR: '1634.9.1.1.51289',
  SHARE_VIEW: '1634.9.3.1.51290',
  SHARE_CLICK: '1634.9.3.1.51291',
  SHARE_ERROR: '1634.9.3.1.51292',
  RECORDS_LIST_VIEW: '1634.10.1.1.51293',
  RECORDS_LIST_CLICK: '1634.10.1.1.51294',
  RECORDS_DETAIL_VIEW: '1634.10.2.1.51295',
  RECORDS_IMAGE_VIEW: '1634.10.3.1.51296',
  RECORDS_ERROR: '1634.10.4.1.51297',
} as const;

export type TrackTipKey = keyof typeof TrackTips;
export type TrackTipId = (typeof TrackTips)[TrackTipKey];
