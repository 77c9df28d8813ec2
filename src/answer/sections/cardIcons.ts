// Drawings of the card views, as SVG markup of our own (no answer text ever reaches them).

/** A picture frame with a crack through it, 32 × 28, at 10 % opacity. */
export const brokenPictureSvg = (scheme: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="28" viewBox="0 0 32 28" fill="${scheme === 'dark' ? 'white' : 'black'}" fill-opacity="0.1">` +
  '<path fill-rule="evenodd" d="M4 1h11.5l-2 5 3 4-2.5 5 1.5 12H4a3 3 0 0 1-3-3V4a3 3 0 0 1 3-3zm0 2.5a.5.5 0 0 0-.5.5v16.3l5.2-5.6a1.5 1.5 0 0 1 2.1-.1l1.7 1.5.6-1.2-3-4 1.4-3.4H4z"/>' +
  '<path fill-rule="evenodd" d="M18.5 1H28a3 3 0 0 1 3 3v20a3 3 0 0 1-3 3H18.6l-1.3-11.6 2.6-5.1-3-4 1.6-5.3zm2 2.5l-.9 3 3.1 4.1-2.8 5.4 1 8.5H28a.5.5 0 0 0 .5-.5v-6.6l-4.4-4.7-2 2.4-1-1.2 3-3.6 4.4 4.7V4a.5.5 0 0 0-.5-.5h-7.5z"/>' +
  '<circle cx="8.5" cy="8" r="2"/>' +
  '</svg>';

/** A chevron pointing right, 12 × 12: white at 50 % in the dark scheme, black at 40 % in the light one. */
export const chevronRightSvg = (scheme: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="12" height="12" viewBox="0 0 12 12" fill="none" stroke="${scheme === 'dark' ? 'white' : 'black'}" stroke-opacity="${scheme === 'dark' ? '0.5' : '0.4'}" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round">` +
  '<path d="M4.5 2.5L8 6l-3.5 3.5"/>' +
  '</svg>';
