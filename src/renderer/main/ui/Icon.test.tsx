/*
 * Checks the glyph component over its whole vocabulary and then its special cases. Tests generated
 * from the exported name list cover the default look, so a new name is tested without being added
 * here by hand. The rest covers distinct shapes, passed-on attributes, exposure to assistive
 * technology and the fallback for an unknown name, which is also expected to be logged through the
 * bridge on `window`.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeloBridge } from '../../../bridge/types';
import { ICON_NAMES, Icon, REGISTRY, type IconName } from './Icon';

afterEach(() => {
  cleanup();
  // One test installs a fake bridge on the window; removing it keeps it out of the next tests.
  delete window.kelo;
});

/**
 * Draws a glyph, takes the inner markup of its svg and unmounts at once, so that one test can call
 * it many times. Attributes of the svg element itself, such as its name or class, are not part of
 * the shape.
 */
function drawn(name: IconName) {
  const { container, unmount } = render(<Icon name={name} />);
  const svg = container.querySelector('svg');
  const shape = svg ? svg.innerHTML : '';
  unmount();
  return { svg, shape };
}

describe('Icon', () => {
  it('registers the 49 names of the vocabulary', () => {
    // Adding or removing a glyph means changing this number too.
    expect(ICON_NAMES).toHaveLength(49);
    expect(Object.keys(REGISTRY)).toEqual(ICON_NAMES);
  });

  it.each(ICON_NAMES)('draws %s as a 16-pixel outline glyph, stroke 2, hidden from assistive technology', (name) => {
    const { container } = render(<Icon name={name} />);
    const svg = container.querySelector('svg');
    expect(svg).not.toBeNull();
    expect(svg!.getAttribute('width')).toBe('16');
    expect(svg!.getAttribute('height')).toBe('16');
    expect(svg!.getAttribute('stroke-width')).toBe('2');
    expect(svg!.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg!.getAttribute('stroke')).toBe('currentColor');
    expect(svg!.getAttribute('fill')).toBe('none');
    expect(svg!.getAttribute('aria-hidden')).toBe('true');
    expect(svg!.children.length).toBeGreaterThan(0);
  });

  it('gives every name its own shape', () => {
    const shapes = new Map<string, IconName>();
    for (const name of ICON_NAMES) {
      const { shape } = drawn(name);
      // The map goes from shape to the first name that drew it, so a repeated drawing fails with
      // both names in the message. This catches two names mapped to one glyph.
      expect(shapes.get(shape), `${name} draws the same as ${shapes.get(shape)}`).toBeUndefined();
      shapes.set(shape, name);
    }
  });

  it('draws the same shape for a name every time', () => {
    expect(drawn('trash').shape).toBe(drawn('trash').shape);
  });

  it('takes size, stroke width, class and other attributes', () => {
    const { container } = render(
      <Icon name="close" size={12} strokeWidth={2.2} className="spin" data-locked="yes" />,
    );
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('12');
    expect(svg.getAttribute('stroke-width')).toBe('2.2');
    // Contains rather than equals, because the icon library puts class names of its own on the
    // svg.
    expect(svg.getAttribute('class')).toContain('spin');
    expect(svg.getAttribute('data-locked')).toBe('yes');
  });

  it('exposes a glyph with a title and hands the title to it', () => {
    const { container } = render(<Icon name="lock" title="Board notes" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBeNull();
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.querySelector('title')?.textContent).toBe('Board notes');
  });

  it('exposes a glyph with an accessible name', () => {
    const { getByRole } = render(<Icon name="info" aria-label="About this" />);
    expect(getByRole('img', { name: 'About this' })).toBeTruthy();
  });

  it('draws an empty box of the asked size for a name it does not know, and logs it', () => {
    const log = vi.fn();
    // Only the members this test needs, hence the double cast.
    window.kelo = { platform: 'darwin', log } as unknown as KeloBridge;
    // The cast gets an unregistered name past the type check, to reach the runtime guard.
    const { container } = render(<Icon name={'sparkle' as IconName} size={20} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // No children means that nothing is drawn, while the box keeps the requested size of 20 and so
    // the layout around it.
    expect(svg.children).toHaveLength(0);
    expect(log).toHaveBeenCalledWith(
      expect.objectContaining({ level: 'warn', event: 'ui.icon_unknown', fields: { name: 'sparkle' } }),
    );
  });
});
