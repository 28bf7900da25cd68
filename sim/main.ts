/*
 * Starts the simulator on the local machine from environment variables and keeps it running until
 * a signal stops it.
 */
import { startSimulator } from './server';

// Local stand-in for the backend: `npx tsx sim/main.ts`. Settings in sim/README.md.

async function main() {
  const port = Number(process.env.SIM_PORT ?? 8787);
  // Each optional setting is added only when its variable is non-empty, so an empty one counts as
  // not given.
  const sim = await startSimulator({
    port,
    host: '127.0.0.1',
    ...(process.env.SIM_DEMO_OTP ? { demoOtp: process.env.SIM_DEMO_OTP } : {}),
    ...(process.env.SIM_DEMO_BANK_OTP ? { bankOtp: process.env.SIM_DEMO_BANK_OTP } : {}),
    ...(process.env.SIM_PUBLIC_URL ? { publicUrl: process.env.SIM_PUBLIC_URL } : {}),
    ...(process.env.SIM_WEB_ORIGINS ? { webOrigins: process.env.SIM_WEB_ORIGINS.split(',').map((o) => o.trim()) } : {}),
  });
  console.log(`Simulador CRM Quma en ${sim.url}/api — cuentas y códigos de demostración en sim/README.md`);

  // The exit waits for close to finish.
  const stop = () => void sim.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints just the message and exits with 1.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
