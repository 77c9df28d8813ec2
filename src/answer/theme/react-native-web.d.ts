// The few react-native-web exports the engine's views use; the package ships no types.
declare module 'react-native-web' {
  import type { ComponentType, ReactNode } from 'react';

  export interface BaseViewProps {
    style?: unknown;
    children?: ReactNode;
    testID?: string;
    [prop: string]: unknown;
  }
  export const View: ComponentType<BaseViewProps>;
  export const Text: ComponentType<BaseViewProps>;
  export const Dimensions: {
    get(dim: 'window' | 'screen'): { width: number; height: number; scale: number; fontScale: number };
    addEventListener(type: 'change', handler: (dims: unknown) => void): { remove(): void };
  };
}
