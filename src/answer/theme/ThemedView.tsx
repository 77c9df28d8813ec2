/*
 * Draws a Text or View with its style resolved against the current theme, and resolves it again
 * when useTheme yields another record.
 */
import { useMemo, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { resolveStyle, type StyleRecord } from './resolveStyle';
import { useTheme } from './useTheme';

export interface ThemedViewProps {
  type?: 'Text' | 'View' | string;
  style?: StyleRecord | null;
  className?: string;
  allowFontScaling?: boolean;
  children?: ReactNode;
  [prop: string]: unknown;
}

export function ThemedView({ type, style, className, allowFontScaling = true, children, ...rest }: ThemedViewProps) {
  const theme = useTheme();
  // Dependencies compare by identity, so a style object built inline is resolved on every render.
  const resolved = useMemo(
    () => resolveStyle(style, theme, { className, allowFontScaling }),
    [style, theme, className, allowFontScaling],
  );
  // React Native needs bare strings inside Text; children in an array, such as ['a', 1], get it
  // only through type 'Text'.
  const isText = type === 'Text' || typeof children === 'string' || typeof children === 'number';
  const Component = isText ? Text : View;
  return (
    <Component {...rest} style={resolved}>
      {children}
    </Component>
  );
}
