import { escapeHtml } from '../shared/html-text';

/** The mail body is HTML: each line ends with a break element. */
const LINE_BREAK = '<br>';

/** Typed text in the HTML body: shown as typed, its own line breaks kept. */
const asHtml = (text: string) => escapeHtml(text).replace(/\r?\n/g, LINE_BREAK);

/**
 * The contact mail's body: who writes, their address and the message, one line each. An empty
 * message still gives its line, so support sees that nothing was written.
 */
export function contactBody(name: string, email: string, message: string): string {
  return (
    `Contacto: ${asHtml(name)}${LINE_BREAK}` +
    `Correo: ${asHtml(email)}${LINE_BREAK}` +
    `Mensaje: ${asHtml(message)}${LINE_BREAK}`
  );
}
