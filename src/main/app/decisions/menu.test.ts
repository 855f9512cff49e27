/*
 * Checks which builds get a menu bar and what the template contains. Items are flattened to short
 * strings, so a whole menu, separators and order included, is compared as one list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../../../platform/shell';
import { APP_NAME, applicationMenuDecision, menuTemplate } from './menu';

describe('applicationMenuDecision', () => {
  // macOS gets the menu in both builds; elsewhere packaging alone decides, and only packaged
  // builds go without.
  it.each([
    ['darwin', true, 'default'],
    ['darwin', false, 'default'],
    ['win32', true, 'none'],
    ['win32', false, 'default'],
    ['linux', true, 'none'],
    ['linux', false, 'default'],
  ] as const)('%s, packaged %s: %s', (platform, isPackaged, expected) => {
    expect(applicationMenuDecision({ platform, isPackaged })).toBe(expected);
  });
});

/**
 * The label comes before the role, so a renamed item shows the text the user sees and the others
 * show their role.
 */
const describeItem = (item: MenuItem): string => (item.type === 'separator' ? '---' : (item.label ?? item.role ?? '?'));

describe('menuTemplate', () => {
  it('has the app, Edit, View and Window menus and nothing else', () => {
    expect(menuTemplate().map((menu) => menu.label)).toEqual([APP_NAME, 'Edit', 'View', 'Window']);
  });

  it('names the app in About, Hide and Quit', () => {
    const [app] = menuTemplate();
    expect(app?.submenu?.map(describeItem)).toEqual(['About Kelo', '---', 'services', '---', 'Hide Kelo', 'hideOthers', 'unhide', '---', 'Quit Kelo']);
  });

  it('takes another name', () => {
    const [app] = menuTemplate('Kelo Dev');
    expect(app?.label).toBe('Kelo Dev');
    // Three items carry the name: About, Hide and Quit. The menu's own label is checked separately
    // above.
    expect(app?.submenu?.filter((item) => item.label?.includes('Kelo Dev'))).toHaveLength(3);
  });

  it.each([
    ['Edit', ['undo', 'redo', '---', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll']],
    ['View', ['resetZoom', 'zoomIn', 'zoomOut', '---', 'togglefullscreen']],
    ['Window', ['minimize', 'zoom', 'close', '---', 'front']],
  ])('%s holds the standard items in order', (label, items) => {
    const menu = menuTemplate().find((m) => m.label === label);
    expect(menu?.submenu?.map(describeItem)).toEqual(items);
  });

  it('wires Quit to the quit sequence when given', () => {
    const quit = vi.fn();
    // Found by role, since the label changes with the name. The role stays when a click handler is
    // added, and without an action `click` is left unset.
    const item = menuTemplate(APP_NAME, { quit })[0]?.submenu?.find((i) => i.role === 'quit');
    item?.click?.();
    expect(quit).toHaveBeenCalledOnce();
    expect(menuTemplate()[0]?.submenu?.find((i) => i.role === 'quit')?.click).toBeUndefined();
  });
});
