// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { linkPhoneNumbers, phoneNumbers } from '../../../src/shell/phoneLinks';

// A number counts only after a label such as Tel., Telefono or Cell., so dates, heights and bed
// counts are left alone, and "Hotel" doesn't pass as a label. Separators are dropped and a leading
// plus is kept.
describe('telephone numbers in shipped text', () => {
  it.each([
    ['Rifugio CAI, 38 posti. Tel. 0165 000101.', ['tel:0165000101']],
    ['tel: +39 0165-000.101', ['tel:+390165000101']],
    ['Telefono 0165000101 oppure Cell. 333 1234567', ['tel:0165000101', 'tel:3331234567']],
    ['Aperto dal 1 luglio al 31 agosto, quota 1820 m, 40 posti', []],
    ['Hotel 0165000101', []],
    ['Tel. 112', []],
  ])('%s', (text, hrefs) => expect(phoneNumbers(text).map((m) => m.href)).toEqual(hrefs));

  // The second number already sits in a link and must not be wrapped again, which would nest one
  // link in another.
  it('become tel: links, outside existing links, the rest of the text unchanged', () => {
    const li = document.createElement('li');
    li.innerHTML = '<b>Rifugio</b> Tel. 0165 000101. <a href="tel:+390165000202">Tel. 0165 000202</a>';
    linkPhoneNumbers(li);
    expect([...li.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['tel:0165000101', '0165 000101'],
      ['tel:+390165000202', 'Tel. 0165 000202'],
    ]);
    expect(li.textContent).toBe('Rifugio Tel. 0165 000101. Tel. 0165 000202');
  });
});
