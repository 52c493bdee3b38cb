/*
 * Checks how payment records and payment-method settings are turned into app values and back. Wire
 * text from the backend goes through small parsers for the method, colour and icon, and
 * PaymentMethodInfo.fromJson combines those results with defaults before enabledMethods filters a
 * whole answer. Two policies run side by side: unknown text falls back to a default, while a value
 * of the wrong type throws a TypeError. Payment.toJson covers the opposite direction, where key
 * order and the date text matter.
 */
import { localIsoDateTime, parseMethod, Payment } from '../../../src/data/models/payment';
import {
  amountLabel,
  colorFromHex,
  enabledMethods,
  iconFromString,
  PaymentMethodInfo,
} from '../../../src/screens/payment/payment_method_info';

describe('parseMethod', () => {
  // Matching is exact: a capitalised name or a leading blank is enough to miss, and a miss gives
  // bankTransfer instead of an error.
  it.each([
    ['bank_transfer', 'bankTransfer'],
    ['manual_delivery', 'manualDelivery'],
    ['sham_cash', 'shamCash'],
    ['syriatel_cash', 'syriatelCash'],
    ['mtn_cash', 'mtnCash'],
    ['MTN_CASH', 'bankTransfer'],
    ['', 'bankTransfer'],
    [' mtn_cash', 'bankTransfer'],
    ['paypal', 'bankTransfer'],
  ])('%j gives %s', (text, method) => {
    expect(parseMethod(text)).toBe(method);
  });
});

describe('Payment.toJson', () => {
  it('writes the twelve keys in order, the method as its wire text and the local creation time', () => {
    // Months count from 0, so this is 5 January. The parts are local time and the expected text is
    // local too, so the result is the same in whatever zone the machine runs.
    const created = new Date(2026, 0, 5, 9, 7, 3, 45);
    const json = new Payment(42, 0, 3, '', 150000, 'mtnCash', 'pending', null, null, null, created).toJson();
    // Comparing the key list as an array pins the order; the object comparison below ignores order
    // and would let a reshuffle through.
    expect(Object.keys(json)).toEqual([
      'id', 'user_id', 'course_id', 'course_name', 'amount', 'method', 'status',
      'receipt_image_url', 'transaction_id', 'notes', 'created_at', 'confirmed_at',
    ]);
    expect(json).toEqual({
      id: 42, user_id: 0, course_id: 3, course_name: '', amount: 150000, method: 'mtn_cash', status: 'pending',
      receipt_image_url: null, transaction_id: null, notes: null, created_at: '2026-01-05T09:07:03.045', confirmed_at: null,
    });
  });

  it('keeps milliseconds that are zero and writes no zone', () => {
    expect(localIsoDateTime(new Date(2025, 11, 31, 23, 59, 59, 0))).toBe('2025-12-31T23:59:59.000');
  });
});

describe('colorFromHex', () => {
  // Six digits after "#" get FF put in front as alpha, while eight digits bring their own:
  // "#806366f1" stays 0x806366f1. Text that cannot be read as a number gives 0xff4f46e5. Plain
  // decimals wrap at 32 bits, so 4294967296, which is 2 to the power 32, gives 0 and -1 gives
  // 0xffffffff.
  it.each([
    ['#6366f1', 0xff6366f1],
    ['#4F46E5', 0xff4f46e5],
    ['#806366f1', 0x806366f1],
    [' #10B981 ', 0xff10b981],
    ['red', 0xff4f46e5],
    // "#" alone becomes "0xFF": the number 255, a transparent blue.
    ['#', 0x000000ff],
    ['#xyz123', 0xff4f46e5],
    ['', 0xff4f46e5],
    // Decimal digits: the low 32 bits, so six digits have no alpha at all.
    ['123456', 123456],
    ['4294967295', 0xffffffff],
    ['4294967296', 0],
    ['-1', 0xffffffff],
    ['0x80FF0000', 0x80ff0000],
    ['99999999999999999999', 0xff4f46e5],
  ])('%j gives %s', (text, argb) => {
    expect(colorFromHex(text)).toBe(argb);
  });
});

describe('iconFromString', () => {
  // "toString" is a name that plain objects inherit, so a bare lookup in an object table would
  // find a function there; this row demands the default icon.
  it.each([
    ['phone_android', 'phone-android'],
    ['account_balance_wallet', 'account-balance-wallet'],
    ['account_balance', 'account-balance'],
    ['handshake', 'handshake'],
    ['credit_card', 'payment'],
    ['toString', 'payment'],
    [null, 'payment'],
  ])('%j gives %s', (name, icon) => {
    expect(iconFromString(name)).toBe(icon);
  });
});

describe('PaymentMethodInfo.fromJson', () => {
  it('reads every key', () => {
    const info = PaymentMethodInfo.fromJson({
      id: 'syriatel_cash', name: 'سيرياتيل كاش', name_en: 'Syriatel Cash', icon: 'phone_android', color: '#E11D48',
      account_number: '0944 123 456', account_name: 'أكاديمية زيرانو', instructions: 'سطر 1\nسطر 2', enabled: false,
    });
    expect(info).toMatchObject({
      id: 'syriatel_cash', name: 'سيرياتيل كاش', nameEn: 'Syriatel Cash', icon: 'phone-android', color: 0xffe11d48,
      accountNumber: '0944 123 456', accountName: 'أكاديمية زيرانو', instructions: 'سطر 1\nسطر 2', enabled: false,
    });
    expect(info.paymentMethod).toBe('syriatelCash');
    expect(info.hasAccount).toBe(true);
  });

  it('gives defaults for absent and null keys; an unknown id is a bank transfer', () => {
    // The absent colour gives 0xff6366f1, which differs from the 0xff4f46e5 that colorFromHex
    // returns for unreadable text. An account name without a number does not count as an account.
    const info = PaymentMethodInfo.fromJson({ id: 'western_union', account_number: '', account_name: 'x', icon: null });
    expect(info).toMatchObject({
      name: '', nameEn: '', icon: 'payment', color: 0xff6366f1, accountNumber: '', instructions: '', enabled: true,
    });
    expect(info.paymentMethod).toBe('bankTransfer');
    expect(info.hasAccount).toBe(false);
    expect(PaymentMethodInfo.fromJson({}).id).toBe('');
  });

  it.each([
    ['id', 7],
    ['name', ['شام']],
    ['name_en', false],
    ['icon', 3],
    ['color', 0xff0000],
    ['account_number', 933456789],
    ['account_name', {}],
    ['instructions', 1],
    ['enabled', 'true'],
    ['enabled', 1],
  ])('fails when %s holds %j', (key, value) => {
    // The computed key comes after id, so the row for "id" replaces the valid one and the other
    // rows add a single bad key. Nothing is coerced: the number 1 and the text "true" are both
    // refused for enabled.
    expect(() => PaymentMethodInfo.fromJson({ id: 'sham_cash', [key]: value })).toThrow(TypeError);
  });

  it('fails for a value that is not an object', () => {
    // An array is also an object to typeof, so this input needs a check of its own.
    expect(() => PaymentMethodInfo.fromJson(['sham_cash'])).toThrow(TypeError);
  });
});

describe('enabledMethods', () => {
  it('keeps the enabled ones in the backend order', () => {
    // sham_cash carries no enabled key and still survives, because absent counts as enabled.
    const answer = { methods: [{ id: 'mtn_cash', enabled: false }, { id: 'sham_cash' }, { id: 'bank_transfer', enabled: true }] };
    expect(enabledMethods(answer).map((m) => m.id)).toEqual(['sham_cash', 'bank_transfer']);
  });

  it.each([{}, { methods: null }, { methods: [{ id: 'a', enabled: false }] }])('gives no methods for %j', (answer) => {
    expect(enabledMethods(answer)).toEqual([]);
  });

  // Absent or null methods mean an empty list above, but a methods value of another type fails,
  // and one bad entry fails the whole answer instead of being dropped.
  it.each([[null], [[]], [{ methods: {} }], [{ methods: [{ id: 5 }] }]])('fails for %j', (answer) => {
    expect(() => enabledMethods(answer)).toThrow(TypeError);
  });
});

describe('amountLabel', () => {
  // Amounts are rounded to the nearest whole number, so 15000.6 reads 15001, and the digits are
  // written without group separators.
  it.each([
    [15000, '15000 ل.س'],
    [15000.6, '15001 ل.س'],
    [15000.4, '15000 ل.س'],
    [1250000, '1250000 ل.س'],
  ])('%s reads %s', (amount, label) => {
    expect(amountLabel(amount)).toBe(label);
  });
});
