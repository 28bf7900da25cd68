/**
 * The backend origin `npm start` builds the preview against and runs the simulator on:
 * EXPO_PUBLIC_API_BASE_URL when set, else 127.0.0.1 on SIM_PORT (8787 by default), as the
 * simulator alone would listen. The build needs the port itself, so SIM_PORT=0 (any free port)
 * cannot be used here.
 */
export function startApiOrigin(env: Record<string, string | undefined>): string {
  if (env.EXPO_PUBLIC_API_BASE_URL) return env.EXPO_PUBLIC_API_BASE_URL;
  const port = env.SIM_PORT === undefined || env.SIM_PORT === '' ? 8787 : Number(env.SIM_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`npm start needs a fixed simulator port to build against; SIM_PORT is ${env.SIM_PORT}`);
  }
  return `http://127.0.0.1:${port}`;
}
