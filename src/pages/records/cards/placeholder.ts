const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
  '<rect width="200" height="200" fill="#f0f0f0"/>' +
  '<text x="100" y="100" font-family="Arial" font-size="16" fill="#999" text-anchor="middle" dominant-baseline="middle">Loading...</text>' +
  '</svg>';

/** Shown while a card picture is on its way, and in place of one that failed. */
export const PLACEHOLDER_IMAGE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PLACEHOLDER_SVG)}`;
