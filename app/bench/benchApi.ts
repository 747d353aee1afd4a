import type { Plugin } from 'vite';

/** The REST server a bench page talks to, on the preview server's own loopback origin: `answer` gives each reply's data. */
export function benchApi(answer: (url: string) => unknown): Plugin {
  return {
    name: 'bench-api',
    configurePreviewServer(server) {
      server.middlewares.use('/api/v1', (request, response) => {
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify({ data: answer(request.url ?? '') }));
      });
    },
  };
}
