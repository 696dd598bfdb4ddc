import { readJsonFixture } from '../fixtures';
import type { RouteRegistry } from '../route-registry';
import type { TestReply } from '../test-reply';
import type { TestRequest } from '../test-request';

/** One route of a server generation: method, path under the generation's base, and the answer. */
export type ApiRoute = readonly [
  method: string,
  path: string,
  answer: string | ((request: TestRequest) => TestReply),
];

/** A 1x1 PNG, a 1x1 GIF, and other attachment bodies, by the media type they are served with. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const GIF = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
const BODIES: Record<string, { type: string; body: Buffer }> = {
  png: { type: 'image/png', body: PNG },
  gif: { type: 'image/gif', body: GIF },
  svg: {
    type: 'image/svg+xml',
    body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  },
  pdf: { type: 'application/pdf', body: Buffer.from('%PDF-1.4\n%test\n') },
};

/** An attachment or image: the id's last part after "-" names the kind ("a-png", "img-svg"); png otherwise. */
export function attachmentReply(id: string): TestReply {
  const kind = BODIES[id.split('-').pop() ?? ''] ?? BODIES['png'];
  return { headers: { 'content-type': kind.type }, body: kind.body };
}

/** Requests without a site token are refused, as the servers do. */
function requiresSiteToken(request: TestRequest): TestReply | undefined {
  return request.header('mobiletoken')
    ? undefined
    : { status: 401, body: { error: 'missing MobileToken' } };
}

/**
 * Registers a generation's routes under its base path, answering from the generation's answers fixture (a key
 * of the fixture object, or a handler).
 */
export function registerApiRoutes(
  routes: RouteRegistry,
  base: string,
  fixture: string,
  table: readonly ApiRoute[],
): void {
  const answers = readJsonFixture<Record<string, unknown>>(fixture);
  for (const [method, path, answer] of table) {
    if (typeof answer === 'string' && !(answer in answers))
      throw new Error(`${fixture} has no answer "${answer}"`);
    routes.add(method, base + path, (request) => {
      const refused = requiresSiteToken(request);
      if (refused) return refused;
      if (typeof answer === 'function') return answer(request);
      return { body: answers[answer] as object };
    });
  }
}

/** An answer without a body (the operations that resolve nothing). */
export const noContent = (): TestReply => ({ status: 200 });
