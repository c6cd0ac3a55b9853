// `npm run dev`: the local cloud service plus the Expo dev server, so phones on
// the same network run the app against this machine. The service listens on
// every interface here (phones must reach it); `npm start` keeps to loopback.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { describeAccounts, serve } from '../server/src/cli';
import { REPO_ROOT, settingsFromEnv } from '../server/src/config';
import { webBuildEnv } from './buildWeb';

function lanAddress(): string {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const host = process.env.VELMORA_CLOUD_HOST?.trim() || '0.0.0.0';
  const server = await serve(settings, { host, handleSignals: false });
  const address = host === '0.0.0.0' ? lanAddress() : host;
  process.stdout.write(`Velmora cloud service at http://${address}:${server.port} (data in ${server.dataDir})\n${describeAccounts(settings)}\n`);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...webBuildEnv({ host: address, port: server.port, webApiKey: server.webApiKey, projectId: server.projectId, demoEmail: settings.demoEmail }),
  };
  delete env.VELMORA_AI_UPSTREAM_KEY;
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { cwd: REPO_ROOT, env, stdio: 'inherit' });
  const stop = (signal: NodeJS.Signals) => {
    if (expo.exitCode === null) expo.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  expo.on('exit', (code) => {
    server.close().finally(() => process.exit(code ?? 0));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`npm run dev failed: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
