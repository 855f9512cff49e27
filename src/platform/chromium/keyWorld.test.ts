/*
 * Feeds parseKeyMessage one well-formed payload and a table of malformed ones, expecting the same
 * action and input back, or null without a throw.
 */
import { describe, expect, it } from 'vitest';
import { parseKeyMessage } from './keyWorld';

const INPUT = { type: 'keyDown', key: 'F4', code: 'F4', control: false, shift: false, alt: true, meta: false, isAutoRepeat: false, isComposing: false };

describe('parseKeyMessage', () => {
  it('reads an action with its whole input', () => {
    expect(parseKeyMessage(JSON.stringify({ action: 'shell:os-close', input: INPUT }))).toEqual({ action: 'shell:os-close', input: INPUT });
  });

  // The overlong row is valid JSON of the right shape, so only the 4096-character limit, checked
  // before parsing, can refuse it.
  it.each([
    ['no text', { action: 'a', input: INPUT }],
    ['text that is no JSON', '{'],
    ['an empty action', JSON.stringify({ action: '', input: INPUT })],
    ['no input', JSON.stringify({ action: 'a' })],
    ['an unknown event type', JSON.stringify({ action: 'a', input: { ...INPUT, type: 'keyPress' } })],
    ['a flag that is no boolean', JSON.stringify({ action: 'a', input: { ...INPUT, alt: 'yes' } })],
    ['an overlong text', JSON.stringify({ action: 'a'.repeat(5000), input: INPUT })],
  ])('refuses %s', (_name, payload) => {
    expect(parseKeyMessage(payload)).toBeNull();
  });
});
