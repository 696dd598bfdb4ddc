/**
 * Runs the test server on its own, for Playwright's webServer:
 *
 *   npx tsx testing/serve.ts --port 8443 --ca-file /tmp/test-ca.pem
 *
 * Writes the certificate (PEM) to --ca-file, prints the base URL and the certificate's SPKI hash, and stops
 * on SIGINT or SIGTERM. Without --port it takes a free port. Every answered request is printed as one line
 * (time, method, path without its query, status) unless --quiet is given. Requests under /__hold/ are never
 * answered, for tests of the clients' time-outs.
 */
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { requestLogLine } from './request-log';
import { holdRequestsOpen, registerServerRoutes } from './server-routes';
import { startTestServer } from './test-server';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '0' },
      'ca-file': { type: 'string' },
      quiet: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Bad --port: ${values.port}`);

  const server = await startTestServer({
    port,
    onAnswered: values.quiet
      ? undefined
      : (request, status) => console.log(requestLogLine(request, status)),
  });
  registerServerRoutes(server.routes);
  holdRequestsOpen(server.switches);
  const caFile = values['ca-file'];
  if (caFile) await writeFile(caFile, server.ca);

  const stop = (): void => {
    server.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  console.log(`Test server listening at ${server.baseUrl}`);
  console.log(`Certificate SPKI sha256: ${server.certificate.spkiSha256}`);
}

main().catch((error: unknown) => {
  console.error('Test server could not start:', error);
  process.exit(1);
});
