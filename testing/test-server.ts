import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Agent } from 'undici';
import { type CorsOptions, CorsPolicy } from './cors-policy';
import { etagMatches } from './etag';
import { FIXTURES_DIR } from './fixtures';
import { RequestLog } from './request-log';
import { RouteRegistry } from './route-registry';
import { type SwitchSettings, Switches } from './switches';
import { createTestCertificate, type TestCertificate } from './test-certificate';
import { createTestDispatcher, fetchWith } from './test-fetch';
import { type EncodedReply, encodeReply } from './test-reply';
import { TestRequest } from './test-request';

export interface TestServerOptions {
  /** The port on 127.0.0.1; 0 (the default) takes a free one. */
  port?: number;
  cors?: CorsOptions;
  /** Where `routes.fixture` reads from; default `testing/fixtures`. */
  fixturesDir?: string;
  /** Reuse a certificate (for example across restarts in one run); default a new one. */
  certificate?: TestCertificate;
  /** Larger request bodies are refused with 413. Default 32 MiB. */
  maxBodyBytes?: number;
  /** Told of every request once its answer is sent (or the client went away), with the status sent. */
  onAnswered?: (request: TestRequest, status: number) => void;
}

const NOT_JSON_PAGE = '<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>';

/**
 * An HTTPS server on 127.0.0.1 that answers from registered routes and fixtures, bends answers through
 * switches and logs every request. Only clients given its certificate (`ca`) trust it.
 */
export class TestServer {
  readonly log = new RequestLog();
  readonly switches = new Switches();
  readonly routes: RouteRegistry;
  /** An undici agent that trusts this server's certificate, closed by `stop()`. */
  readonly dispatcher: Agent;
  readonly baseUrl: string;
  readonly port: number;

  private readonly sockets = new Set<Socket>();
  private readonly stopping = new AbortController();
  private stopped?: Promise<void>;

  private constructor(
    private readonly server: Server,
    readonly certificate: TestCertificate,
    private readonly cors: CorsPolicy,
    private readonly maxBodyBytes: number,
    fixturesDir: string,
    private readonly onAnswered?: TestServerOptions['onAnswered'],
  ) {
    this.routes = new RouteRegistry(fixturesDir);
    this.dispatcher = createTestDispatcher(certificate.cert);
    this.port = (server.address() as AddressInfo).port;
    this.baseUrl = `https://127.0.0.1:${this.port}`;
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this.handle(request, response).catch((error: unknown) => this.fail(response, error));
    });
  }

  static async start(options: TestServerOptions = {}): Promise<TestServer> {
    const certificate = options.certificate ?? (await createTestCertificate());
    const server = createServer({ key: certificate.key, cert: certificate.cert });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    return new TestServer(
      server,
      certificate,
      new CorsPolicy(options.cors),
      options.maxBodyBytes ?? 32 * 1024 * 1024,
      options.fixturesDir ?? FIXTURES_DIR,
      options.onAnswered,
    );
  }

  /** The certificate in PEM, to hand to the clients that should trust this server. */
  get ca(): string {
    return this.certificate.cert;
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  /** fetch a path (or a full URL) of this server, trusting its certificate. */
  fetch(pathOrUrl: string, init?: Parameters<typeof fetchWith>[2]): ReturnType<typeof fetchWith> {
    return fetchWith(
      this.dispatcher,
      pathOrUrl.startsWith('/') ? this.url(pathOrUrl) : pathOrUrl,
      init,
    );
  }

  /** Clears the switches and the request log (routes stay), for a test to start clean. */
  reset(): void {
    this.switches.reset();
    this.log.clear();
  }

  /** Closes the server and every connection, hanging requests included. Safe to call twice. */
  stop(): Promise<void> {
    this.stopped ??= (async () => {
      this.stopping.abort();
      const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
      for (const socket of this.sockets) socket.destroy();
      await closed;
      await this.dispatcher.destroy();
    })();
    return this.stopped;
  }

  private async handle(message: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await this.readBody(message, response);
    if (!body) return;
    const request = new TestRequest(message, body);
    this.log.add(request);
    if (this.onAnswered) {
      const told = this.onAnswered;
      response.once('close', () => told(request, response.statusCode));
    }

    const origin = request.header('origin');
    if (this.cors.isPreflight(request.method, message.headers)) {
      const { status, headers } = this.cors.preflight(message.headers);
      this.send(response, { status, headers, body: Buffer.alloc(0) }, {});
      return;
    }

    const settings = this.switches.take(request.method, request.path);
    if (settings?.until && !(await this.untilReleased(settings.until))) return;
    if (settings?.delayMs) {
      const waited = await sleep(settings.delayMs, true, { signal: this.stopping.signal }).catch(
        () => false,
      );
      if (!waited) return;
    }
    // Left unanswered on purpose; stop() destroys the socket.
    if (settings?.hang) return;
    if (settings?.drop) {
      message.socket.destroy();
      return;
    }
    const reply = await this.answer(request, settings);
    const headers = this.cors.answerHeaders(origin);
    if (settings?.cutOff !== undefined) this.sendCutOff(response, reply, headers, settings.cutOff);
    else if (settings?.trickle) await this.sendTrickled(response, reply, headers, settings.trickle);
    else this.send(response, reply, headers);
  }

  private async answer(request: TestRequest, settings?: SwitchSettings): Promise<EncodedReply> {
    if (settings?.status !== undefined) {
      return encodeReply({
        status: settings.status,
        headers: settings.headers,
        body: settings.body,
      });
    }
    if (settings?.notJson) {
      return encodeReply({
        headers: { 'content-type': 'text/html; charset=utf-8', ...settings.headers },
        body: typeof settings.notJson === 'string' ? settings.notJson : NOT_JSON_PAGE,
      });
    }
    const ifNoneMatch = request.header('if-none-match');
    if (settings?.etag !== undefined && etagMatches(ifNoneMatch, settings.etag)) {
      return notModified(settings.etag);
    }

    const reply = await this.answerFromRoute(request);
    if (settings?.etag !== undefined) reply.headers['etag'] = settings.etag;
    // A route that tags its answer gets conditional requests answered for it too.
    const etag = reply.headers['etag'];
    if (reply.status === 200 && typeof etag === 'string' && etagMatches(ifNoneMatch, etag)) {
      return notModified(etag);
    }
    return reply;
  }

  private async answerFromRoute(request: TestRequest): Promise<EncodedReply> {
    if (request.bodyError) return encodeReply({ status: 400, body: { error: request.bodyError } });
    const route = this.routes.match(request.method, request.path);
    if (!route) {
      return encodeReply({
        status: 404,
        body: { error: `No route for ${request.method} ${request.path}` },
      });
    }
    request.params = route.params;
    try {
      return encodeReply(await route.value(request));
    } catch (error) {
      console.error(`[test-server] ${request.method} ${route.pattern} handler failed:`, error);
      return encodeReply({
        status: 500,
        body: { error: `Handler failed: ${(error as Error).message}` },
      });
    }
  }

  /** The whole body, or undefined when the client went away or it was too large (answered 413). */
  private readBody(
    message: IncomingMessage,
    response: ServerResponse,
  ): Promise<Buffer | undefined> {
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      message.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= this.maxBodyBytes) chunks.push(chunk);
      });
      message.on('end', () => {
        if (size <= this.maxBodyBytes) {
          resolve(Buffer.concat(chunks));
          return;
        }
        const headers = this.cors.answerHeaders(message.headers.origin);
        this.send(
          response,
          encodeReply({ status: 413, body: { error: 'Request body too large' } }),
          headers,
        );
        resolve(undefined);
      });
      message.on('error', () => resolve(undefined));
    });
  }

  private send(response: ServerResponse, reply: EncodedReply, cors: OutgoingHttpHeaders): void {
    if (response.destroyed || response.headersSent) return;
    const headers: OutgoingHttpHeaders = { ...reply.headers, ...cors };
    if (reply.status !== 204 && reply.status !== 304) headers['content-length'] = reply.body.length;
    response.writeHead(reply.status, headers);
    response.end(reply.body);
  }

  /** Whether the held answer was released; false when the server stopped first. */
  private untilReleased(until: Promise<unknown>): Promise<boolean> {
    const signal = this.stopping.signal;
    if (signal.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const stopped = (): void => resolve(false);
      signal.addEventListener('abort', stopped, { once: true });
      const released = (): void => {
        signal.removeEventListener('abort', stopped);
        resolve(!signal.aborted);
      };
      until.then(released, released);
    });
  }

  /** The status and headers of a body sent in parts: the whole body's length is told first. */
  private writeHeadForParts(
    response: ServerResponse,
    reply: EncodedReply,
    cors: OutgoingHttpHeaders,
  ): void {
    const headers: OutgoingHttpHeaders = { ...reply.headers, ...cors };
    if (reply.status !== 204 && reply.status !== 304) headers['content-length'] = reply.body.length;
    response.writeHead(reply.status, headers);
  }

  /** The headers and the first share of the body, then the connection is closed. */
  private sendCutOff(
    response: ServerResponse,
    reply: EncodedReply,
    cors: OutgoingHttpHeaders,
    share: number,
  ): void {
    if (response.destroyed || response.headersSent) return;
    this.writeHeadForParts(response, reply, cors);
    const sent = Math.floor(reply.body.length * Math.min(Math.max(share, 0), 1));
    response.write(reply.body.subarray(0, Math.min(sent, reply.body.length - 1)), () =>
      response.socket?.destroy(),
    );
  }

  /** The headers at once, the body piece by piece; a client gone meanwhile ends it. */
  private async sendTrickled(
    response: ServerResponse,
    reply: EncodedReply,
    cors: OutgoingHttpHeaders,
    trickle: { pieces: number; everyMs: number },
  ): Promise<void> {
    if (response.destroyed || response.headersSent) return;
    this.writeHeadForParts(response, reply, cors);
    const pieces = Math.max(1, Math.min(Math.floor(trickle.pieces), reply.body.length || 1));
    const size = Math.ceil(reply.body.length / pieces);
    for (let start = 0; start < reply.body.length; start += size) {
      if (start > 0) {
        const waited = await sleep(trickle.everyMs, true, { signal: this.stopping.signal }).catch(
          () => false,
        );
        if (!waited || response.destroyed) return;
      }
      response.write(reply.body.subarray(start, start + size));
    }
    response.end();
  }

  private fail(response: ServerResponse, error: unknown): void {
    console.error('[test-server] request failed:', error);
    if (!response.headersSent && !response.destroyed) {
      response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Test server failure');
    } else {
      response.destroy();
    }
  }
}

function notModified(etag: string): EncodedReply {
  return { status: 304, headers: { etag }, body: Buffer.alloc(0) };
}

/** Starts a test server; see `TestServer`. */
export function startTestServer(options?: TestServerOptions): Promise<TestServer> {
  return TestServer.start(options);
}
