// The icons' drawings, as SVG markup of our own (no answer text ever reaches them).

const svg = (color: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22" fill="${color}" fill-opacity="0.8">${body}</svg>`;

// Two overlapping rounded squares: the back one as an outline, the front one filled as a frame.
const COPY_BODY =
  '<path d="M8 3h9a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-1v-1.5h1a.5.5 0 0 0 .5-.5V5a.5.5 0 0 0-.5-.5H8a.5.5 0 0 0-.5.5v1H6V5a2 2 0 0 1 2-2z"/>' +
  '<path fill-rule="evenodd" d="M5 7h9a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2zm0 1.5a.5.5 0 0 0-.5.5v8a.5.5 0 0 0 .5.5h9a.5.5 0 0 0 .5-.5V9a.5.5 0 0 0-.5-.5H5z"/>';

// Two arrows pointing out to opposite corners.
const EXPAND_BODY =
  '<path d="M13 3h6v6h-1.5V5.56l-4.22 4.22-1.06-1.06 4.22-4.22H13V3z"/>' +
  '<path d="M9 19H3v-6h1.5v3.44l4.22-4.22 1.06 1.06-4.22 4.22H9V19z"/>';

export const copyIconSvg = (scheme: string) => svg(scheme === 'dark' ? 'white' : 'black', COPY_BODY);
export const expandIconSvg = (scheme: string) => svg(scheme === 'dark' ? 'white' : 'black', EXPAND_BODY);

export const svgDataUri = (markup: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
