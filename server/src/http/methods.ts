import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The methods each known path answers, so that a request with another method on
 * it is told 405 and what is allowed, rather than that nothing is there.
 * Wildcard routes (the web app's files) take part in no such answer.
 */
export class KnownPaths {
  private readonly routes: { pattern: RegExp; methods: Set<string> }[] = [];

  install(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => {
      if (route.url.includes('*')) return;
      const source = route.url
        .split('/')
        .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^$()|[\]\\{}]/g, '\\$&')))
        .join('/');
      const pattern = `^${source}$`;
      let entry = this.routes.find((r) => r.pattern.source === pattern);
      if (!entry) this.routes.push((entry = { pattern: new RegExp(pattern), methods: new Set() }));
      for (const m of Array.isArray(route.method) ? route.method : [route.method]) entry.methods.add(m);
    });
  }

  /** The methods of the path, or null when no route has it. */
  allowed(url: string): string[] | null {
    const path = url.split('?')[0];
    const methods = new Set<string>();
    for (const r of this.routes) if (r.pattern.test(path)) r.methods.forEach((m) => methods.add(m));
    return methods.size > 0 ? [...methods].sort() : null;
  }

  /** Answers 405 when the path is known; false when it is not. */
  refuse(request: FastifyRequest, reply: FastifyReply): boolean {
    const methods = this.allowed(request.url);
    if (!methods) return false;
    void reply
      .code(405)
      .header('allow', methods.join(', '))
      .send({
        message: `Metoda ${request.method} nie jest obsługiwana pod tym adresem (dozwolone: ${methods.join(', ')})`,
      });
    return true;
  }
}
