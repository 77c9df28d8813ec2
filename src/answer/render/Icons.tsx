/*
 * Draws the copy and expand icons as square SVG images, 22 wide unless told otherwise, and picks
 * the drawing by the theme's colour scheme.
 */
import { useTheme } from '../theme/react';
import { copyIconSvg, expandIconSvg } from './icons';
import { SvgImage } from './SvgImage';

export interface IconProps {
  size?: number;
}

export function CopyIcon({ size = 22 }: IconProps) {
  const { colorScheme } = useTheme();
  return <SvgImage width={size} height={size} resizeMode="contain" svgResource={copyIconSvg(colorScheme)} />;
}

export function ExpandIcon({ size = 22 }: IconProps) {
  const { colorScheme } = useTheme();
  return <SvgImage width={size} height={size} resizeMode="contain" svgResource={expandIconSvg(colorScheme)} />;
}
