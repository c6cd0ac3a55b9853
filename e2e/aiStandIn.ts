// A local stand-in for the upstream messages API, so browser journeys can see
// the assistant answer (and fail) without leaving the machine.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AiStandIn {
  url: string;
  close(): Promise<void>;
}

export async function startAiStandIn(): Promise<AiStandIn> {
  // One flag per running server, shared by all its requests: a switch to failing holds until
  // another call to /__mode changes it.
  let failing = false;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Answered ahead of the failing check below, so that a test can still switch the failure off
      // while the messages path returns 529.
      if (req.url === '/__mode' && req.method === 'POST') {
        // An empty body counts as {}, and nothing but a literal true turns the failure on, so
        // {"fail":"yes"} turns it off.
        failing = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}').fail === true;
        res.writeHead(204).end();
        return;
      }
      if (req.method !== 'POST') {
        res.writeHead(405).end();
        return;
      }
      if (failing) {
        res.writeHead(529, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } }));
        return;
      }
      let question = '';
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          messages?: { role: string; content: string }[];
        };
        // Echoes the last message of the conversation. A missing or empty list gives an empty
        // question, still answered with 200.
        question = body.messages?.at(-1)?.content ?? '';
      } catch {
        res.writeHead(400).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          id: 'msg_standin',
          type: 'message',
          role: 'assistant',
          model: 'stand-in',
          content: [{ type: 'text', text: `Stand-in answer to: ${question}` }],
          stop_reason: 'end_turn',
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/messages`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function setAiFailing(standInUrl: string, fail: boolean): Promise<void> {
  // The leading slash replaces the whole /v1/messages path and keeps host and port.
  await fetch(new URL('/__mode', standInUrl), { method: 'POST', body: JSON.stringify({ fail }) });
}
