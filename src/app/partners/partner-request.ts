import { PartnerUser } from '../core/api/answers';
import { PartnerEmail } from '../core/api/calls';
import { escapeHtml } from '../shared/html-text';

/** The partner services that take a request through the app's form. */
export const PARTNER_TYPES = ['insurance', 'tires'] as const;
export type PartnerType = (typeof PARTNER_TYPES)[number];

export function isPartnerType(value: unknown): value is PartnerType {
  return PARTNER_TYPES.includes(value as PartnerType);
}

/** A required field of the request form, with its label in the mail (the partners' own Spanish texts). */
export interface PartnerField {
  name: string;
  label: string;
}

export const PARTNER_FIELDS: Readonly<Record<PartnerType, readonly PartnerField[]>> = {
  insurance: [
    { name: 'brand', label: 'Marca del Vehículo' },
    { name: 'version', label: 'Versión del Vehículo' },
    { name: 'year', label: 'Año Modelo del Vehículo' },
    { name: 'rfc', label: 'RFC' },
    { name: 'cp', label: 'Código Postal' },
  ],
  tires: [
    { name: 'width', label: 'Ancho de la llanta' },
    { name: 'height', label: 'Alto de la llanta' },
    { name: 'size', label: 'Tamaño del rin' },
  ],
};

/** The optional field every form ends with. */
export const COMMENTS: PartnerField = { name: 'comments', label: 'Comentarios' };

const SUBJECTS: Readonly<Record<PartnerType, string>> = { insurance: 'Seguros', tires: 'Tires' };

/** The form's texts by field name. */
export type PartnerForm = Record<string, string>;

/** An empty form of the type. */
export function emptyForm(type: PartnerType): PartnerForm {
  return Object.fromEntries([...PARTNER_FIELDS[type], COMMENTS].map(({ name }) => [name, '']));
}

/** Whether a required field is still empty (spaces alone count as empty). */
export function missingField(type: PartnerType, form: PartnerForm): boolean {
  return PARTNER_FIELDS[type].some(({ name }) => !(form[name] ?? '').trim());
}

/**
 * The mail: the user, the contract, each field of the type, then the comments. Everything the
 * user typed or the record holds is escaped, so it reaches the adviser as text, never as markup.
 */
export function partnerEmail(
  type: PartnerType,
  user: PartnerUser,
  form: PartnerForm,
): PartnerEmail {
  const item = (label: string, value: unknown) => `<b>${label}</b>: ${escapeHtml(textOf(value))}`;
  const fields = PARTNER_FIELDS[type].map(({ name, label }) => `<br>${item(label, form[name])}`);
  const body =
    item('Nombre', user.name) +
    `<br>${item('Email', user.email)}` +
    `<br>${item('Contrato', user.username)}` +
    '<br><br>' +
    fields.join('') +
    `<br><br><b>Comentarios adicionales</b>: <br>${escapeHtml(textOf(form[COMMENTS.name]))}`;
  return { email: textOf(user.email), subject: SUBJECTS[type], body };
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
