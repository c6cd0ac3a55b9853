// Child process: the local cloud service on an ephemeral port, in a throwaway
// data directory, with the companies it is given imported first. Reads its
// set-up as one JSON line on stdin, prints one "@@ready {...}" line, and stops
// on SIGTERM. Runs apart from the load it serves, so the two never share a
// thread.
import { startTestServer } from '../../server/src/testing';
import type { ImportData } from '../../server/src/importer';

export interface CloudSetup {
  projectId: string;
  webApiKey?: string;
  webDir?: string;
  data: ImportData;
}

export interface CloudReady {
  url: string;
  webApiKey: string;
  documentsRoot: string;
}

async function readSetup(): Promise<CloudSetup> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += (chunk as Buffer).toString('utf8');
    if (text.includes('\n')) break;
  }
  return JSON.parse(text) as CloudSetup;
}

async function main(): Promise<void> {
  const setup = await readSetup();
  const server = await startTestServer({
    importData: setup.data,
    projectId: setup.projectId,
    webApiKey: setup.webApiKey,
    webDir: setup.webDir,
  });
  const ready: CloudReady = { url: server.url, webApiKey: server.webApiKey, documentsRoot: server.documentsRoot };
  process.stdout.write(`@@ready ${JSON.stringify(ready)}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`bench cloud: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
