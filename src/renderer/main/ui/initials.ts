import { AVATAR_TONES, type Tone } from '../style/colors';

const NOT_ASCII_ALNUM = /[^A-Za-z0-9]/g;
const ASCII_ALNUM = /[A-Za-z0-9]/;

/** First character by code point, so a letter outside the basic plane is never split in half. */
function firstChar(text: string): string {
  for (const ch of text) return ch;
  return '';
}

/** The one or two capitals drawn in a name's face. */
export function initials(name: string | null | undefined): string {
  const text = typeof name === 'string' && name !== '' ? name : '?';
  const words = text.trim().split(/\s+/);
  if (words.length <= 1) {
    const word = words[0] ?? '';
    if (word === '') return '?';
    const letters = word.replace(NOT_ASCII_ALNUM, '');
    return (letters !== '' ? letters.slice(0, 2) : firstChar(word)).toUpperCase();
  }
  const first = firstChar(words[0] ?? '');
  const last = (words[words.length - 1] ?? '').match(ASCII_ALNUM)?.[0] ?? '';
  return (first + last).toUpperCase();
}

const HASH_MODULUS = 2 ** 32;

/** The same name gets the same tone on every screen and in every session. */
export function toneIndexFor(name: string | null | undefined): number {
  const text = typeof name === 'string' ? name : '';
  let h = 0;
  // h × 31 + c stays below 2^53 for any h < 2^32, so plain arithmetic is exact here.
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % HASH_MODULUS;
  return h % AVATAR_TONES.length;
}

export function toneFor(name: string | null | undefined): Tone {
  return AVATAR_TONES[toneIndexFor(name)] ?? AVATAR_TONES[0]!;
}
