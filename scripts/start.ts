// `npm start`: build the web app against the local cloud service (when its
// sources or settings changed), start the service, and keep serving both.
import { describeAccounts, serve } from '../server/src/cli';
import { settingsFromEnv } from '../server/src/config';
import { loadWebApiKey } from '../server/src/keys';
import { buildWeb } from './buildWeb';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const webApiKey = loadWebApiKey(settings.dataDir, settings.webApiKey);
  try {
    const result = await buildWeb({
      port: settings.port,
      webApiKey,
      projectId: settings.projectId,
      demoEmail: settings.demoEmail,
      outDir: settings.webDir,
    });
    process.stdout.write(result.built ? `Web app built into ${result.outDir}\n` : 'Web app is up to date.\n');
  } catch (e) {
    // The service is still useful without the page (the phone app and the tests use it).
    process.stderr.write(`Web build failed (${e instanceof Error ? e.message : String(e)}); serving the service without a fresh web app.\n`);
  }
  const server = await serve(settings);
  process.stdout.write(
    `\nVelmora is running at http://localhost:${server.port}  (data in ${server.dataDir}; Ctrl+C stops it)\n${describeAccounts(settings)}\n`,
  );
}

main().catch((e: unknown) => {
  process.stderr.write(`npm start failed: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
