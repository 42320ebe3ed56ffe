import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startTestServer, type TestServer } from './helpers.ts';

let gateway: Server;
let received: { mobile: string; text: string }[] = [];
let failNext = false;
let server: TestServer;

beforeAll(async () => {
  gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk;
    });
    req.on('end', () => {
      if (failNext) {
        failNext = false;
        res.writeHead(503).end();
        return;
      }
      received.push(JSON.parse(body) as { mobile: string; text: string });
      res.writeHead(200).end('ok');
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const { port } = gateway.address() as { port: number };
  server = await startTestServer({
    VARZAN_SMS: 'http',
    VARZAN_SMS_URL: `http://127.0.0.1:${port}/send?key=gateway-secret`,
  });
});

afterAll(async () => {
  await server.close();
  await new Promise((resolve) => gateway.close(resolve));
});

const ask = () =>
  server.post('Login/GetVerifyCode.php', {
    Id: String(DEMO.kargahId),
    Mobile: DEMO.staff1,
    VersionApp: '1.0',
  });

describe('the HTTP SMS gateway', () => {
  it('receives the code as JSON and nothing is kept in the outbox', async () => {
    received = [];
    expect(await ask()).not.toHaveProperty('Warning');
    expect(received).toEqual([{ mobile: DEMO.staff1, text: expect.stringMatching(/\d{5}/) }]);
    expect(server.db.prepare('SELECT count(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });

    const code = received[0].text.match(/\d{5}/)?.[0] as string;
    const login = await server.post('Login/GetToken.php', {
      Id: String(DEMO.kargahId),
      Mobile: DEMO.staff1,
      VerifyCode: code,
      LogoutFromOtherDevices: '0',
      VersionApp: '1.0',
    });
    expect(login).toHaveProperty('Token');
  });

  it('reports a gateway failure as a warning and lets the user ask again at once', async () => {
    server.advance(61_000);
    failNext = true;
    received = [];
    expect(await ask()).toMatchObject({ Code: 6, Warning: expect.stringContaining('پیامک') });
    expect(await ask()).not.toHaveProperty('Warning');
    expect(received).toHaveLength(1);
  });
});
