// The backend's environment under `npm start`: mail links must open the app where it is served.
export function backendEnv(env = process.env) {
  const appPort = Number(env.APP_PORT ?? 5173);
  return { ...env, TARVIX_APP_URL: env.TARVIX_APP_URL || `http://127.0.0.1:${appPort}` };
}
