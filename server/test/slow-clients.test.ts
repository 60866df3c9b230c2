/*
 * Checks that a client sending its JSON body too slowly is cut off with a 408, and that the
 * server's general time limits are set. The slow case needs a real listening port and a raw
 * socket, since the body must arrive byte by byte; the body limit is shortened to 400 ms to keep
 * the test quick. The general limits are only read from the Node server, not waited for.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { startServer } from './helpers.js';

/** Sends the headers of a JSON request, then its body a byte at a time; resolves with what came back once the server closes. */
function trickle(port: number, path: string, everyMs: number): Promise<{ response: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    // The body comes to 944 bytes, about 38 s at one byte every 40 ms, so neither the 400 ms limit
    // nor the 15 s guard can be beaten by finishing early. It is plain ASCII, so one character is
    // one byte and the announced length is right.
    const body = JSON.stringify({ email: 'owner@test.example', password: 'x'.repeat(900) });
    let response = '';
    let sent = 0;
    let ticker: NodeJS.Timeout | undefined;
    // a guard, not a measurement: without the body's own limit the request would stay open for minutes
    const guard = setTimeout(() => {
      clearInterval(ticker);
      socket.destroy();
      resolve({ response, closed: false });
    }, 15_000);
    socket.on('connect', () => {
      // The request does not ask for the connection to be closed, and HTTP/1.1 keeps it open by
      // default, so a close seen later is the server's decision.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      );
      ticker = setInterval(() => {
        if (sent < body.length && !socket.destroyed) socket.write(body[sent++]);
      }, everyMs);
    });
    socket.on('data', (chunk) => (response += chunk.toString('utf8')));
    // Writing to a connection the server has just closed may raise an error, and without a
    // listener Node would throw it. The close event follows in any case and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(ticker);
      clearTimeout(guard);
      // After the guard has fired this does nothing, because a promise settles only once and
      // closed stays false.
      resolve({ response, closed: true });
    });
    socket.on('timeout', reject);
  });
}

describe('slow clients', () => {
  test('a JSON body still arriving past its time is answered 408 and its connection closed', async () => {
    const server = await startServer({ deps: { jsonBodyTimeoutMs: 400 } });
    try {
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = Number(new URL(address).port);
      const before = await server.dump();
      const { response, closed } = await trickle(port, '/api/v1/token', 40);
      assert.ok(closed, 'the server closed the connection');
      assert.match(response, /^HTTP\/1\.1 408 /);
      assert.match(response, /connection: close/i);
      // The JSON starts after the blank line that ends the headers; the 4 skips its two line
      // breaks.
      const message = JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4)).message;
      assert.equal(message, 'Treść żądania nadchodziła zbyt wolno – spróbuj ponownie');
      assert.deepEqual(await server.dump(), before);
      // a body that arrives in time is read as usual
      const quick = await fetch(`${address}/api/v1/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'owner@test.example', password: 'zle' }),
      });
      // A 401 means the body was read and the password checked, so the short limit does not
      // disturb an ordinary request.
      assert.equal(quick.status, 401);
    } finally {
      await server.close();
    }
  });

  test('the server gives a whole request 120 s and its headers 10 s', async () => {
    const server = await startServer();
    try {
      assert.equal(server.app.server.requestTimeout, 120_000);
      assert.equal(server.app.server.headersTimeout, 10_000);
    } finally {
      await server.close();
    }
  });
});
