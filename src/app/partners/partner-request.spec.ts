/*
 * Pins the exact HTML of the request mail and the rule for required fields by calling the
 * functions of partner-request directly, with no Angular test bed. The mail cases build a form,
 * pass it with a user record to `partnerEmail` and compare the strings, so a changed label, line
 * break or field order shows up here. The second block runs `missingField` over a table of tire
 * forms.
 */
import { describe, expect, it } from 'vitest';

import { emptyForm, missingField, partnerEmail } from './partner-request';

const USER = { name: 'Ana Ruiz', email: 'ana@example.com', username: 'CT-77' };

describe('the partner request mail', () => {
  it('tires 205/55/16 with no comment: the user, the contract, the fields, the empty comments', () => {
    // Spreading `emptyForm` first supplies `comments` as '', so the expected body ends right after
    // the `<br>` of the comments heading.
    const form = { ...emptyForm('tires'), width: '205', height: '55', size: '16' };
    expect(partnerEmail('tires', USER, form)).toEqual({
      email: 'ana@example.com',
      subject: 'Tires',
      body:
        '<b>Nombre</b>: Ana Ruiz<br><b>Email</b>: ana@example.com<br><b>Contrato</b>: CT-77<br><br>' +
        '<br><b>Ancho de la llanta</b>: 205<br><b>Alto de la llanta</b>: 55' +
        '<br><b>Tamaño del rin</b>: 16<br><br><b>Comentarios adicionales</b>: <br>',
    });
  });

  it('insurance lists its five fields in the form order, then the comment', () => {
    const form = {
      brand: 'Nissan',
      version: 'Sense',
      year: '2021',
      rfc: 'RUAA800101',
      cp: '06600',
      comments: 'Llamar por la tarde',
    };
    const { subject, body } = partnerEmail('insurance', USER, form);
    expect(subject).toBe('Seguros');
    expect(body).toContain(
      '<br><br><br><b>Marca del Vehículo</b>: Nissan<br><b>Versión del Vehículo</b>: Sense' +
        '<br><b>Año Modelo del Vehículo</b>: 2021<br><b>RFC</b>: RUAA800101' +
        '<br><b>Código Postal</b>: 06600<br><br><b>Comentarios adicionales</b>: <br>Llamar por la tarde',
    );
  });

  it('escapes what the user typed and what the record holds, so none of it becomes markup', () => {
    const user = {
      name: '<img src=x onerror=alert(1)>',
      email: 'a&b@example.com',
      username: '"CT"',
    };
    const form = {
      ...emptyForm('tires'),
      width: '<b>205</b>',
      height: "55'",
      size: '16',
      comments: '</b><script>steal()</script>',
    };
    const { body } = partnerEmail('tires', user, form);
    // The mail's own labels use `<b>` too, so the pattern bans the typed `<b>205` rather than the
    // tag as such.
    expect(body).not.toMatch(/<(img|script)|<b>205/);
    expect(body).toContain('<b>Nombre</b>: &lt;img src=x onerror=alert(1)&gt;');
    expect(body).toContain('<b>Email</b>: a&amp;b@example.com');
    expect(body).toContain('<b>Contrato</b>: &quot;CT&quot;');
    expect(body).toContain('<b>Ancho de la llanta</b>: &lt;b&gt;205&lt;/b&gt;');
    expect(body).toContain('<b>Alto de la llanta</b>: 55&#39;');
    // The `$` holds the comment to the very end of the body: the mail adds nothing after it.
    expect(body).toMatch(/<br>&lt;\/b&gt;&lt;script&gt;steal\(\)&lt;\/script&gt;$/);
  });
});

describe('required fields', () => {
  it.each([
    ['every field given', { width: '205', height: '55', size: '16' }, false],
    [
      'the comment alone may be empty',
      { width: '205', height: '55', size: '16', comments: '' },
      false,
    ],
    ['a field left empty', { width: '205', height: '', size: '16' }, true],
    ['a field of spaces only', { width: '205', height: '  ', size: '16' }, true],
  ])('tires with %s: missing %s', (_case, fields, missing) => {
    // The row's values override the blanks. '  ' counts as missing because `missingField` trims,
    // while `comments` is not among the required fields, so leaving it empty passes.
    expect(missingField('tires', { ...emptyForm('tires'), ...fields })).toBe(missing);
  });
});
