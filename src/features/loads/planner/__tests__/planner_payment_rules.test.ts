/*
 * Checks how a typed payment form becomes a payment or a refusal code, and how a balance is
 * written as a whole amount. Most cases vary one field of a shared valid form against a balance of
 * 1000.
 */
import { plannerPaymentOf, wholeAmountText } from '../planner_payment_rules';

describe('planner payment', () => {
  // The spaces around the reference show that it is trimmed, and the empty note that it becomes
  // undefined.
  const form = { amount: '1000', method: 'bank_transfer', reference: ' TX-1 ', notes: '' };

  // Read as typed: a sign or an exponent is no amount.
  it.each(['1001', '0', '', 'мянга', '-5', '1e3', '10,00,000'])(
    'refuses the amount %j',
    (amount) => {
      // '1e3' would equal the allowed 1000 if it were converted as a JavaScript number, so this
      // row guards the stricter reading.
      expect(plannerPaymentOf({ ...form, amount }, 1000)).toBe('amountOutOfRange');
    },
  );

  // Not a range the fraction lies inside: the amount must be whole.
  it.each(['12.5', '0.5', '999,5'])('refuses the fraction %j as not whole', (amount) => {
    // In '999,5' the comma marks a fraction, whereas in '1,000' below it groups thousands.
    expect(plannerPaymentOf({ ...form, amount }, 1000)).toBe('notWhole');
  });

  it.each(['1,000', '1 000', '1,000 ₮'])('reads %j as a thousand', (amount) => {
    expect(plannerPaymentOf({ ...form, amount }, 1000)).toMatchObject({ amount: 1000 });
  });

  it('accepts the whole balance', () => {
    expect(plannerPaymentOf(form, 1000)).toEqual({
      amount: 1000,
      method: 'bank_transfer',
      referenceNo: 'TX-1',
      notes: undefined,
    });
  });

  it('bounds the amount by the balance rounded as the sheet shows it', () => {
    // 1250.6 is rounded to 1251, so 1251 is still within the balance and 1252 is not.
    expect(plannerPaymentOf({ ...form, amount: '1251' }, 1250.6)).toMatchObject({ amount: 1251 });
    expect(plannerPaymentOf({ ...form, amount: '1252' }, 1250.6)).toBe('amountOutOfRange');
  });

  it.each(['qpay', 'bank_transfer', 'card', 'offset'])('needs a reference for %s', (method) => {
    expect(plannerPaymentOf({ ...form, method, reference: ' ' }, 1000)).toBe('referenceMissing');
  });

  it('takes cash without reference and prefixes a note', () => {
    expect(
      plannerPaymentOf({ ...form, method: 'cash', reference: '', notes: ' Дансаар ' }, 1000),
    ).toEqual({
      amount: 1000,
      method: 'cash',
      referenceNo: undefined,
      notes: 'Ачилт хуваарилахаас өмнө хүлээн авсан онлайн төлбөр. Дансаар',
    });
  });

  it.each([
    [1234.5, '1235'],
    [1234.4, '1234'],
    [0, '0'],
  ])('writes the balance %s as %s', (balance, text) => expect(wholeAmountText(balance)).toBe(text));
});
