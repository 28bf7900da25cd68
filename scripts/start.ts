// `npm start`: the web build of the app against the backend simulator, on this machine only.
import { startSimulator } from '../sim/server';
import { BAKED_API_ORIGIN, buildWeb, WEB_DIST } from '../e2e/web-build';
import { startStaticServer } from './static-server';

async function main() {
  const api = new URL(BAKED_API_ORIGIN);
  if (!['127.0.0.1', 'localhost'].includes(api.hostname)) {
    throw new Error(`npm start runs the simulator on loopback; EXPO_PUBLIC_API_BASE_URL is ${api.origin}`);
  }
  const webPort = Number(process.env.WEB_PORT ?? 8081);

  console.log(`Construyendo la versión web (backend ${api.origin})...`);
  buildWeb({ force: process.env.START_REUSE_BUILD !== '1' });

  const web = await startStaticServer({ root: WEB_DIST, port: webPort });
  const sim = await startSimulator({
    port: Number(api.port || 80),
    host: '127.0.0.1',
    // The preview alone, by address or by name, may read the simulator's replies.
    webOrigins: [web.url, web.url.replace('127.0.0.1', 'localhost')],
    ...(process.env.SIM_DEMO_OTP ? { demoOtp: process.env.SIM_DEMO_OTP } : {}),
    ...(process.env.SIM_DEMO_BANK_OTP ? { bankOtp: process.env.SIM_DEMO_BANK_OTP } : {}),
  });

  console.log(
    [
      '',
      `  App:        ${web.url}`,
      `  Simulador:  ${sim.url}`,
      '',
      '  Cuentas de prueba (códigos y contraseñas en sim/README.md):',
      '    Cliente en dos empresas:  V12345678',
      '    Cliente sin teléfono:     V20111222',
      '    Cliente suspendido:       V18555444',
      '    Personal:                 RIF J-40817263-5, admin@fibranet-andina.example',
      '',
      '  Ctrl+C para salir.',
    ].join('\n'),
  );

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
