/**
 * Copies the environment, filling an unset or empty TARVIX_APP_URL from APP_PORT, default 5173.
 */
export declare function backendEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
