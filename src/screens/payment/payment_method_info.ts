import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { parseMethod, type PaymentMethod } from '../../data/models/payment';

export type MethodIconName = ComponentProps<typeof MaterialIcons>['name'];

type Json = Record<string, unknown>;

/** The brand primary, 0xFF4F46E5, for a colour text that does not parse. */
export const FALLBACK_COLOR = 0xff4f46e5;

const ICONS: Record<string, MethodIconName> = {
  phone_android: 'phone-android',
  account_balance_wallet: 'account-balance-wallet',
  account_balance: 'account-balance',
  handshake: 'handshake',
};

/** The Material icon the backend names; anything else is a payment card. */
export function iconFromString(name: string | null | undefined): MethodIconName {
  return (name != null && Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined) ?? 'payment';
}

/**
 * A colour text as 32-bit ARGB. "#" becomes "0xFF" (full opacity), then the text is read as an
 * integer: hexadecimal after "0x", decimal otherwise, with a sign and surrounding spaces allowed;
 * its low 32 bits are the colour. Anything else is the brand primary.
 */
export function colorFromHex(text: string): number {
  const source = text.replace('#', '0xFF').trim();
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(source);
  if (!match) return FALLBACK_COLOR;
  let value = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]);
  // A 64-bit integer holds no more; such a text does not parse.
  if (value > (match[2] !== undefined ? 0xffffffffffffffffn : 0x7fffffffffffffffn)) return FALLBACK_COLOR;
  if (match[1] === '-') value = -value;
  return Number(BigInt.asUintN(32, value));
}

/** An ARGB colour as CSS, with its own alpha multiplied by `opacity`. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round(alpha * opacity * 1000) / 1000})`;
}

function text(json: Json, key: string, fallback: string): string {
  const value = json[key];
  if (value == null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`PaymentMethodInfo "${key}" is not text`);
  return value;
}

function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`PaymentMethodInfo "${key}" is not text`);
  return value;
}

/** One payment method as the backend describes it. */
export class PaymentMethodInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly nameEn: string,
    readonly icon: MethodIconName,
    readonly color: number,
    readonly accountNumber: string | null,
    readonly accountName: string | null,
    readonly instructions: string,
    readonly enabled: boolean,
  ) {}

  /** A key holding a value of the wrong JSON type fails the whole parse. */
  static fromJson(json: unknown): PaymentMethodInfo {
    if (json == null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('PaymentMethodInfo.fromJson expects a JSON object');
    }
    const o = json as Json;
    const enabled = o.enabled;
    if (enabled != null && typeof enabled !== 'boolean') throw new TypeError('PaymentMethodInfo "enabled" is not a boolean');
    return new PaymentMethodInfo(
      text(o, 'id', ''),
      text(o, 'name', ''),
      text(o, 'name_en', ''),
      iconFromString(optionalText(o, 'icon')),
      colorFromHex(text(o, 'color', '#6366f1')),
      optionalText(o, 'account_number'),
      optionalText(o, 'account_name'),
      text(o, 'instructions', ''),
      enabled ?? true,
    );
  }

  get paymentMethod(): PaymentMethod {
    return parseMethod(this.id);
  }

  /** Whether the card has an account box: a number to copy must be there. */
  get hasAccount(): boolean {
    return this.accountNumber != null && this.accountNumber !== '';
  }
}

/** The amount rounded to a whole number, without thousands separators, then the currency. */
export function amountLabel(amount: number): string {
  return `${Math.round(amount)} ل.س`;
}

/** The enabled methods of a GET settings/payment-methods answer, in the backend's order. */
export function enabledMethods(answer: unknown): PaymentMethodInfo[] {
  if (answer == null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new TypeError('Payment methods answer is not an object');
  }
  const list = (answer as Json).methods;
  if (list == null) return [];
  if (!Array.isArray(list)) throw new TypeError('Payment methods answer "methods" is not a list');
  return list.map((item) => PaymentMethodInfo.fromJson(item)).filter((method) => method.enabled);
}
