import type { FastifyInstance } from 'fastify';
import { textPdf } from './pdf';

const DEMO_NOTICE = [
  'Documento de demostración del entorno local de Norvane.',
  'No es un documento legal: sustituye al que publica el servicio real',
  'para que la aplicación pueda descargarlo y abrirlo sin conexión.',
];

const DOCUMENTS: Record<string, { title: string; lines: string[] }> = {
  'TERMINOS_Y_CONDICIONES.pdf': { title: 'Términos y condiciones de Norvane', lines: DEMO_NOTICE },
  'TERMINOS_Y_CONDICIONES_QUILLON.pdf': {
    title: 'Términos y condiciones de Quillon',
    lines: DEMO_NOTICE,
  },
  'AVISO_DE_PRIVACIDAD.pdf': { title: 'Aviso de privacidad', lines: DEMO_NOTICE },
};

const PAGES: Record<string, { title: string; text: string }> = {
  '/quillon': { title: 'Quillon', text: 'Página de la marca (demostración local).' },
  '/quillon/appointment': {
    title: 'Agenda tu revisión',
    text: 'Aquí se agenda la cita de servicio (demostración local).',
  },
  '/quillon/warranty': {
    title: 'Garantía extendida',
    text: 'Información de la garantía de socios (demostración local).',
  },
  '/quillon/credit': {
    title: 'Simulador de crédito',
    text: 'Simulador de crédito de socios (demostración local).',
  },
};

export const DOCUMENT_PREFIX = '/docs/documentos/';

/** Paths of the public web pages and documents: opened outside the app, so they take no credential. */
export function isPublicPage(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  return (
    path in PAGES ||
    (path.startsWith(DOCUMENT_PREFIX) && path.slice(DOCUMENT_PREFIX.length) in DOCUMENTS)
  );
}

function page(title: string, text: string): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:system-ui,sans-serif;color:#1d2733}header{background:#c20330;color:#fff;padding:14px 18px;font-size:19px;font-weight:600}p{padding:0 18px;line-height:1.5}</style>
</head><body><header>${title}</header><p>${text}</p></body></html>`;
}

/**
 * The terms and privacy documents and the brand's web pages the app's settings point at, as local
 * stand-ins (fixed texts only; nothing from the request is echoed).
 */
export function registerPublicPages(app: FastifyInstance): void {
  for (const [name, doc] of Object.entries(DOCUMENTS)) {
    const pdf = textPdf(doc.title, doc.lines);
    app.get(`${DOCUMENT_PREFIX}${name}`, async (_request, reply) =>
      reply.type('application/pdf').send(pdf),
    );
  }
  for (const [path, content] of Object.entries(PAGES)) {
    const html = page(content.title, content.text);
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
