/*
 * Draws an image at a given size, asking on every draw for a host component, which then receives
 * all props untouched.
 */
import type { ComponentType } from 'react';
import { Image, View } from 'react-native';
import { getImageComponent } from '../stream';
import { svgDataUri } from './icons';

export interface SvgImageProps {
  width: number;
  height: number;
  srcURI?: string;
  resizeMode?: 'cover' | 'contain' | 'stretch' | 'repeat' | 'center';
  svgResource?: string;
  [prop: string]: unknown;
}

/** The host's image view when it registered one; else the SVG markup, else the image at srcURI. */
export function SvgImage(props: SvgImageProps) {
  const Host = getImageComponent() as ComponentType<SvgImageProps> | undefined;
  // Objects count as components too, since React's `memo` and `forwardRef` return objects, not
  // functions.
  if (typeof Host === 'function' || (Host && typeof Host === 'object')) return <Host {...props} />;
  const { width, height, srcURI, resizeMode, svgResource } = props;
  // Markup wins over `srcURI` when both are given; an empty string falls through to `srcURI`, and
  // with neither nothing is drawn.
  if (svgResource) {
    return (
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
        <Image source={{ uri: svgDataUri(svgResource) }} style={{ width, height }} resizeMode={resizeMode ?? 'contain'} />
      </View>
    );
  }
  if (!srcURI) return null;
  return <Image source={{ uri: srcURI }} style={{ width, height }} resizeMode={resizeMode} />;
}
