import type { FastifyInstance } from 'fastify';

// The app opens its terms, licence and privacy pages on its terms host; in development that
// host is this server, which answers these stand-ins.
const LEGAL_PAGES = [
  { path: '/agb.php', title: 'Allgemeine Geschäftsbedingungen' },
  { path: '/eula.php', title: 'Endbenutzer-Lizenzvertrag' },
  { path: '/datenschutz.php', title: 'Datenschutzerklärung' },
] as const;

function pageOf(title: string): string {
  return (
    '<!doctype html>\n<html lang="de">\n<head>\n<meta charset="utf-8">\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    `<title>${title}</title>\n</head>\n<body>\n<h1>${title}</h1>\n` +
    '<p>Dies ist ein Platzhalter des Entwicklungsservers. Der verbindliche Text steht auf dem ' +
    'Server des Betreibers.</p>\n</body>\n</html>\n'
  );
}

export function registerLegalPages(app: FastifyInstance): void {
  for (const { path, title } of LEGAL_PAGES) {
    const page = pageOf(title);
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'")
        .header('x-content-type-options', 'nosniff')
        .send(page),
    );
  }
}
