/// <reference types="vite/client" />

/** The app's version and build number, fixed by the build. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
