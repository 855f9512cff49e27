/*
 * Renders the avatar and reads its inline styles back from the DOM, which reports colours in rgb()
 * form. The exact colours pin both the tone chosen for this name and the neutral one, so a palette
 * change shows up here.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Avatar } from './Avatar';

afterEach(cleanup);

describe('Avatar', () => {
  it('draws the initials in the name’s tone, hidden from assistive technology', () => {
    const { container } = render(<Avatar name="Ana Lopez" />);
    const face = container.firstElementChild as HTMLElement;
    expect(face.textContent).toBe('AL');
    expect(face.getAttribute('aria-hidden')).toBe('true');
    expect(face.style.width).toBe('30px');
    // The default size of 30 times the 0.43 font ratio gives 12.9.
    expect(face.style.fontSize).toBe('12.9px');
    expect(face.style.background).toBe('rgb(251, 234, 238)');
    expect(face.style.color).toBe('rgb(176, 57, 92)');
  });

  it('takes the neutral tone and a ring on request', () => {
    const { container } = render(<Avatar name="Ana Lopez" neutral ring size={40} />);
    const face = container.firstElementChild as HTMLElement;
    expect(face.style.background).toBe('rgb(242, 239, 231)');
    expect(face.style.boxShadow).toContain('2px');
    expect(face.style.height).toBe('40px');
  });
});
