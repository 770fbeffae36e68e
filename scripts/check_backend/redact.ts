// The one place text leaves the checker: every line it prints and every file it writes goes
// through here. Passwords and tokens are hidden; customers' names and phone numbers, learnt
// from the replies themselves, are masked, and so is anything shaped like a phone number.
import { isObject, type Json } from '../../src/json';
import { rawJson } from './raw_body';
import type { Exchange } from './types';

const PHONE = /\+?[0-9][0-9 ()-]{7,}[0-9]/g;
const CUSTOMER_KEYS = ['name', 'phone'];

export class Redactor {
  private readonly _secrets = new Set<string>();
  private readonly _customers = new Set<string>();

  secret(value: string | null | undefined): void {
    if (value) this._secrets.add(value);
  }

  /** Learns the customers' names and phones in these replies. */
  learn(exchanges: readonly Exchange[]): void {
    for (const exchange of exchanges) {
      const body = rawJson(exchange);
      if (body !== undefined) this._walk(body);
      // The name as the app would have garbled it, too.
      const text = exchange.body === undefined ? '' : Buffer.from(exchange.body).toString('latin1');
      for (const customer of [...this._customers]) {
        const garbled = Buffer.from(customer, 'utf8').toString('latin1');
        if (garbled !== customer && text.includes(garbled)) this._customers.add(garbled);
      }
    }
  }

  mask(text: string): string {
    let out = text;
    for (const secret of [...this._secrets].sort((a, b) => b.length - a.length))
      out = out.split(secret).join('[hidden]');
    for (const value of [...this._customers].sort((a, b) => b.length - a.length)) out = out.split(value).join('•••');
    return out.replace(PHONE, '•••');
  }

  private _walk(root: Json): void {
    // A list of values still to look at rather than recursion: a reply can nest deeply.
    const pending: Json[] = [root];
    for (let value = pending.pop(); value !== undefined; value = pending.pop()) {
      if (Array.isArray(value)) pending.push(...value);
      else if (isObject(value)) {
        for (const [key, member] of Object.entries(value)) {
          if (key === 'delivery_address' && isObject(member)) {
            for (const part of CUSTOMER_KEYS) {
              const text = member[part];
              // A very short value would mask ordinary words all over the report.
              if (typeof text === 'string' && text.trim().length >= 3) this._customers.add(text);
            }
          }
          pending.push(member);
        }
      }
    }
  }
}
