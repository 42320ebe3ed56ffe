import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, type Identity, startTestServer, type TestServer } from './helpers.ts';

// Bodies and connections, on a server with short time-outs (1 s idle, 3 s a request) and a budget of
// 100 MB of large bodies at once.

let server: TestServer;
let staff: Identity;
beforeAll(async () => {
  server = await startTestServer({
    VARZAN_IDLE_TIMEOUT: '1',
    VARZAN_REQUEST_TIMEOUT: '3',
    VARZAN_BODY_BUDGET_MB: '100',
  });
  staff = await server.signIn(DEMO.staff1);
});
afterAll(() => server.close());

interface Raw {
  socket: Socket;
  /** Everything the server sent. */
  received(): string;
  /** Resolves when the server has sent this much, or closed the connection. */
  waitFor(text: string): Promise<string>;
  closed: Promise<number>;
}

/** A raw connection to the server; `closed` resolves with the milliseconds until the server closed it. */
function open(): Promise<Raw> {
  const url = new URL(server.base);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(Number(url.port), url.hostname, () => {
      let data = '';
      const waiters: (() => void)[] = [];
      socket.on('data', (chunk) => {
        data += chunk.toString('utf8');
        for (const wake of waiters.splice(0)) wake();
      });
      socket.on('error', () => {});
      const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
      closed.then(() => {
        for (const wake of waiters.splice(0)) wake();
      });
      resolve({
        socket,
        received: () => data,
        closed,
        waitFor: (text) =>
          new Promise((done) => {
            const check = () => {
              if (data.includes(text) || socket.destroyed || socket.readableEnded) done(data);
              else waiters.push(check);
            };
            check();
          }),
      });
    });
  });
}

const head = (path: string, length: number) =>
  `POST /varzan/${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

const listBody = () =>
  new URLSearchParams({ ...staff, Search: '', State: '0', Offset: '0', VersionApp: '1.0' }).toString();

describe.concurrent('connections', () => {
  it.each<[string, (raw: Raw) => void]>([
    ['an idle connection that never sends', () => {}],
    [
      'a connection trickling its headers',
      (raw) => {
        const text = 'POST /varzan/GetList/ListMain.php HTTP/1.1\r\nHost: x\r\nX-Slow: ';
        let i = 0;
        const timer = setInterval(() => {
          if (raw.socket.destroyed) return clearInterval(timer);
          raw.socket.write(text[i++ % text.length]);
        }, 200);
      },
    ],
    [
      'a connection trickling its body',
      (raw) => {
        raw.socket.write(head('GetList/ListMain.php', 100_000));
        const timer = setInterval(() => {
          if (raw.socket.destroyed) return clearInterval(timer);
          raw.socket.write('a');
        }, 200);
      },
    ],
  ])('closes %s within seconds', async (_case, act) => {
    const raw = await open();
    act(raw);
    const ms = await raw.closed;
    expect(ms).toBeLessThan(5_000);
  });

  it('closes a keep-alive connection once it has been idle', async () => {
    const raw = await open();
    const body = listBody();
    raw.socket.write(head('GetList/ListMain.php', Buffer.byteLength(body)) + body);
    expect(await raw.waitFor('"Motor"')).toContain('200 OK');
    const ms = await raw.closed;
    expect(ms).toBeLessThan(4_000);
  });
});

describe('large bodies', () => {
  it('answers one larger than a record may be at once, before its body', async () => {
    const raw = await open();
    raw.socket.write(head('Anbar/NewEdit.php', 100 * 1024 * 1024));
    expect(await raw.waitFor('Warning')).toContain('"Code":3');
    raw.socket.destroy();
  });

  it('answers one whose token is not accepted before its record is read (Code 2)', async () => {
    const raw = await open();
    raw.socket.write(
      `${head('Anbar/NewEdit.php', 50 * 1024 * 1024)}Id=1001&Mobile=${DEMO.staff1}&Token=${'A'.repeat(43)}&VersionApp=1.0&DeviceInfo=x&JSON_Motor=%7B`,
    );
    expect(await raw.waitFor('Warning')).toContain('"Code":2');
    expect(await raw.closed).toBeLessThan(2_000);
  });

  it('reads at most the budget of them at once, refusing the rest at once, while small requests go on', async () => {
    const first = await open();
    first.socket.write(`${head('Anbar/NewEdit.php', 60 * 1024 * 1024)}Id=1001&`);
    const second = await open();
    second.socket.write(`${head('Anbar/Forosh.php', 60 * 1024 * 1024)}Id=1001&`);
    expect(await second.waitFor('Warning')).toContain('کمی بعد دوباره تلاش کنید');
    expect(first.received()).toBe('');
    const started = Date.now();
    const list = await server.post('GetList/ListMain.php', { ...staff, Search: '', State: '0', Offset: '0' });
    expect(list).toHaveProperty('Motor');
    expect(Date.now() - started).toBeLessThan(1_000);
    first.socket.destroy();
    second.socket.destroy();
  });
});
