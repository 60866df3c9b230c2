/*
 * Stands in for an SMS gateway over real HTTP on the loopback address. Calling start() binds the
 * server and fills in url; from then on each request is stored whole once its body has ended, and
 * only then answered. A test may queue answers beforehand and read the recorded requests
 * afterwards, and stop() closes the server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * An SMS gateway on loopback that records what it is sent. Each answer is taken from `answers`
 * in turn (status and body), and after them the default answer.
 */
export class FakeGateway {
  readonly requests: GatewayRequest[] = [];
  readonly answers: { status: number; body: string }[] = [];
  private server: Server | null = null;
  url = '';

  constructor(private readonly defaultAnswer: (request: GatewayRequest) => { status: number; body: string }) {}

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(request);
        // The queue is used up as requests come: with one entry pushed, the first request gets it
        // and the second falls to defaultAnswer.
        const answer = this.answers.shift() ?? this.defaultAnswer(request);
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, so url can be built only once listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** The JSON bodies received. */
  bodies(): any[] {
    return this.requests.map((r) => JSON.parse(r.body));
  }

  async stop(): Promise<void> {
    // close() returns the server, so the right side of ?? resolves at once only when start() never
    // ran.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}
