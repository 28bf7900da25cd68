// `npm start`: the web build of the app against the backend simulator, on this machine only.
import { join } from 'node:path';
import { startSimulator } from '../sim/server';
import { buildWeb, ROOT } from '../e2e/web-build';
import { startApiOrigin } from './start-origin';
import { startBanner } from './start-banner';
import { startStaticServer } from './static-server';

// Its own folder, apart from the browser tests' dist-web: `npm test` may rebuild that one while
// this preview is being served.
const START_DIST = join(ROOT, 'dist-start');

async function main() {
  const api = new URL(startApiOrigin(process.env));
  if (!['127.0.0.1', 'localhost'].includes(api.hostname)) {
    throw new Error(`npm start runs the simulator on loopback; EXPO_PUBLIC_API_BASE_URL is ${api.origin}`);
  }
  const webPort = Number(process.env.WEB_PORT ?? 8081);

  console.log(`Construyendo la versión web (backend ${api.origin})...`);
  buildWeb({ force: process.env.START_REUSE_BUILD !== '1', outDir: START_DIST, apiOrigin: api.origin });

  const web = await startStaticServer({ root: START_DIST, port: webPort });
  const webByName = web.url.replace('127.0.0.1', 'localhost');
  const sim = await startSimulator({
    port: Number(api.port || 80),
    host: '127.0.0.1',
    // The preview alone, by address or by name, may read the simulator's replies.
    webOrigins: [web.url, webByName],
    ...(process.env.SIM_DEMO_OTP ? { demoOtp: process.env.SIM_DEMO_OTP } : {}),
    ...(process.env.SIM_DEMO_BANK_OTP ? { bankOtp: process.env.SIM_DEMO_BANK_OTP } : {}),
  });

  console.log(startBanner({ appUrls: [web.url, webByName], simUrl: sim.url, state: sim.state }));

  const stop = async () => {
    await web.close();
    await sim.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
