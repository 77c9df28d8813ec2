// The further react-native-web exports the block views use (the package ships no types).
declare module 'react-native-web' {
  import type { ComponentType } from 'react';

  export const Image: ComponentType<BaseViewProps> & {
    /**
     * The size arrives through the callback and not as a return value; without a failure callback
     * the caller hears nothing of an error here.
     */
    getSize(uri: string, success: (width: number, height: number) => void, failure?: (error: unknown) => void): void;
  };
  export const ScrollView: ComponentType<BaseViewProps>;
  export const Pressable: ComponentType<BaseViewProps>;
  export const TouchableOpacity: ComponentType<BaseViewProps>;
  export const Clipboard: { setString(text: string): void };
  export function findNodeHandle(component: unknown): unknown;
  // Value is typed as a constructor, so callers write new Animated.Value(0) and name the instance
  // type AnimatedValue.
  export const Animated: {
    View: ComponentType<BaseViewProps>;
    Value: new (value: number) => AnimatedValue;
    timing(value: AnimatedValue, config: { toValue: number; duration: number; useNativeDriver: boolean }): { start(cb?: () => void): void; stop(): void };
  };
  export interface AnimatedValue {
    setValue(value: number): void;
    stopAnimation(cb?: (value: number) => void): void;
    /**
     * Keep the returned id: removeListener takes that string, not the callback.
     */
    addListener(cb: (state: { value: number }) => void): string;
    removeListener(id: string): void;
  }
}
