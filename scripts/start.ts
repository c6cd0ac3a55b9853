// `npm start`: build the web app (when its sources changed), start the local
// cloud service, and keep serving both. The service hands the page its own
// settings, so the build is shared by every data directory and port.
import { describeAccounts, serve } from '../server/src/cli';
import { settingsFromEnv } from '../server/src/config';
import { formatMail, watchOutbox } from '../server/src/outbox';
import { buildWeb } from './buildWeb';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  try {
    const result = await buildWeb({ outDir: settings.webDir });
    process.stdout.write(result.built ? `Web app built into ${result.outDir}\n` : 'Web app is up to date.\n');
  } catch (e) {
    // The service is still useful without the page (the phone app and the tests use it).
    process.stderr.write(`Web build failed (${e instanceof Error ? e.message : String(e)}); serving the service without a fresh web app.\n`);
  }
  const server = await serve(settings);
  process.stdout.write(
    `\nVelmora is running at http://localhost:${server.port}  (data in ${server.dataDir}; Ctrl+C stops it)\n${describeAccounts(settings)}\n` +
      'E-mails (password reset and confirmation links) are not sent: they are printed here and kept for `npm run cloud -- outbox`.\n',
  );
  watchOutbox(server.dataDir, (mail) => process.stdout.write(`\n${formatMail(mail)}`));
}

main().catch((e: unknown) => {
  process.stderr.write(`npm start failed: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
