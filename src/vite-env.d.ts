/// <reference types="vite/client" />

declare const __COMMIT_ID__: string;
declare const __BRANCH__: string;
declare const __PACKAGE_NAME__: string;
declare const __VERSION__: string;
/** True in the dev server and the simulator build, where the host simulator plays the host. */
declare const __SIMULATOR__: boolean;
