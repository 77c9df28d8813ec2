// The cross-platform primitives the engine's views draw with, as react-native-web provides them
// on the web (the package ships no types). TypeScript maps `react-native` here for the web
// build; the native check reads the real `react-native` types instead (tsconfig.native.json).
import type { ComponentType, ReactNode } from 'react';

export interface BaseViewProps {
  style?: unknown;
  children?: ReactNode;
  testID?: string;
  [prop: string]: unknown;
}

export declare const View: ComponentType<BaseViewProps>;
export declare const Text: ComponentType<BaseViewProps>;
export declare const ScrollView: ComponentType<BaseViewProps>;
export declare const Pressable: ComponentType<BaseViewProps>;
export declare const TouchableOpacity: ComponentType<BaseViewProps>;
export declare const Image: ComponentType<BaseViewProps> & {
  getSize(
    uri: string,
    success: (width: number, height: number) => void,
    failure?: (error: unknown) => void,
  ): void;
};
export declare const Clipboard: { setString(text: string): void };
export declare function findNodeHandle(component: unknown): unknown;
export declare const Dimensions: {
  get(dim: 'window' | 'screen'): {
    width: number;
    height: number;
    scale: number;
    fontScale: number;
  };
  addEventListener(type: 'change', handler: (dims: unknown) => void): { remove(): void };
};
export declare const PixelRatio: { get(): number };
export interface AnimatedValue {
  setValue(value: number): void;
  stopAnimation(cb?: (value: number) => void): void;
  addListener(cb: (state: { value: number }) => void): string;
  removeListener(id: string): void;
}
export declare const Animated: {
  View: ComponentType<BaseViewProps>;
  Value: new (value: number) => AnimatedValue;
  timing(
    value: AnimatedValue,
    config: { toValue: number; duration: number; useNativeDriver: boolean },
  ): { start(cb?: () => void): void; stop(): void };
};
