/**
 * Types the shared web resolution settings for TypeScript that imports them.
 */
export declare const WEB_ALIAS: Record<string, string>;
export declare const WEB_EXTENSIONS: string[];
export declare const webResolve: { alias: Record<string, string>; extensions: string[] };
