// Every reply a test receives is checked against the API description the server
// serves: the operation must list the status, the media type and a schema the
// body matches. The description and the server cannot drift apart unnoticed.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: object }> }>;
}
type Description = { paths: Record<string, Record<string, Operation>> };

export class Contract {
  private readonly routes: { pattern: RegExp; path: string; operations: Record<string, Operation> }[];
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly validators = new Map<string, ValidateFunction>();

  constructor(description: Description) {
    addFormats.default(this.ajv);
    this.routes = Object.entries(description.paths).map(([path, operations]) => ({
      path,
      operations,
      pattern: new RegExp(`^${path.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+')}$`),
    }));
    // a path with more fixed text names its requests more narrowly ("{id}.pdf" before "{id}")
    const fixed = (path: string) => path.replace(/\{[^}]+\}/g, '').length;
    this.routes.sort((a, b) => fixed(b.path) - fixed(a.path));
  }

  static async of(app: FastifyInstance): Promise<Contract> {
    const res = await app.inject({ method: 'GET', url: '/api/v1/docs/json' });
    if (res.statusCode !== 200) throw new Error(`the API description answered ${res.statusCode}`);
    return new Contract(JSON.parse(res.body));
  }

  /** The documented operation of a request, or null for a path the description does not name. */
  operation(method: string, url: string): { path: string; operation: Operation | null } | null {
    const pathname = url.split('?')[0];
    const route = this.routes.find((r) => r.pattern.test(pathname));
    if (!route) return null;
    const m = method.toLowerCase();
    return { path: route.path, operation: route.operations[m === 'head' ? 'get' : m] ?? null };
  }

  /** Throws with what differs when a reply is not what the description says. */
  check(method: string, url: string, status: number, contentType: string, body: unknown): void {
    const found = this.operation(method, url);
    const what = `${method} ${url} -> ${status}`;
    if (!found) return;
    // a CORS preflight is answered by the CORS layer, not by an operation
    if (method === 'OPTIONS' && status === 204) return;
    if (!found.operation) {
      if (status !== 405) throw new Error(`${what}: the path has no ${method}, expected 405`);
      if (typeof (body as { message?: unknown } | null)?.message !== 'string') {
        throw new Error(`${what}: a 405 without a message`);
      }
      return;
    }
    const response = found.operation.responses[String(status)];
    if (!response) {
      throw new Error(
        `${what}: status not in the description of ${method} ${found.path} (${Object.keys(found.operation.responses).join(', ')})`,
      );
    }
    const mediaType = contentType.split(';')[0].trim();
    if (!response.content) {
      if (mediaType !== '' && method !== 'HEAD')
        throw new Error(`${what}: documented without a body, sent ${mediaType}`);
      return;
    }
    const media = response.content[mediaType];
    if (!media) {
      throw new Error(
        `${what}: media type ${mediaType || '(none)'} not in ${Object.keys(response.content).join(', ')}`,
      );
    }
    if (!media.schema || !mediaType.endsWith('json')) return;
    const key = `${method} ${found.path} ${status} ${mediaType}`;
    let validate = this.validators.get(key);
    if (!validate) {
      validate = this.ajv.compile(media.schema);
      this.validators.set(key, validate);
    }
    if (!validate(body)) {
      throw new Error(`${what}: body does not match the description: ${this.ajv.errorsText(validate.errors)}`);
    }
  }
}
