// What the engine reads of the screen it draws on; in a browser, the window's.
export function readDevicePixelRatio(): unknown {
  return typeof window !== 'undefined' ? window.devicePixelRatio : 1;
}

export function readWindowWidth(): number | undefined {
  return typeof window !== 'undefined' ? window.innerWidth : undefined;
}
