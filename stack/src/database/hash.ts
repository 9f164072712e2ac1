// The hash a client sends with a conditional write (a transaction): the client SDK's hash of the data it ran
// the transaction on, worked out here for the stored data the same way: a node's priority first, then its
// children in priority order (ties by key).
import { createHash } from 'node:crypto';

import { compareKeys, compareValues } from './query';
import { isChildKey, isObject, priorityOf, VALUE, type Json } from './tree';

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('base64');

/** A double's IEEE 754 bits as 16 hexadecimal digits, as the client SDK writes them (its own arithmetic). */
export function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(str.substring(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

const priorityText = (priority: Json) =>
  priority === null
    ? ''
    : `priority:${typeof priority === 'number' ? `number:${doubleToIEEE754String(priority)}` : `string:${String(priority)}`}:`;

/** The hash of a stored value; '' for no data. */
export function hashOf(value: Json): string {
  if (value === null) return '';
  const priority = priorityText(priorityOf(value));
  const leaf = isObject(value) ? (value[VALUE] ?? null) : value;
  if (leaf !== null && !isObject(leaf)) {
    const text = typeof leaf === 'number' ? doubleToIEEE754String(leaf) : String(leaf);
    return sha1(`${priority}${typeof leaf}:${text}`);
  }
  if (!isObject(value)) return '';
  const order = (a: string, b: string) => compareValues(priorityOf(value[a]), priorityOf(value[b])) || compareKeys(a, b);
  let toHash = priority;
  for (const key of Object.keys(value).filter(isChildKey).sort(order)) {
    const childHash = hashOf(value[key]);
    if (childHash !== '') toHash += `:${key}:${childHash}`;
  }
  return toHash === '' ? '' : sha1(toHash);
}
