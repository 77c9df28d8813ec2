import { Dimensions, PixelRatio } from 'react-native';

// What the engine reads of the screen it draws on; on a phone, the platform's own figures.
export function readDevicePixelRatio(): unknown {
  return PixelRatio.get();
}

export function readWindowWidth(): number | undefined {
  return Dimensions.get('window').width;
}
