// Clipboard, login items and the theme as small models: what the OS would hold, kept where tests can read it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ClipboardApi, LoginItemSettings, LoginItemsApi, ThemeApi } from '../shell';
import { Emitter } from '../../shared/emitter';
import type { ShowLine } from './menus';

export function createClipboardModel(): ClipboardApi {
  let text = '';
  let html = '';
  return {
    writeText(t) {
      text = t;
      // Text and HTML come from the same write: plain text clears the HTML of an earlier copy, as
      // does a write() without any.
      html = '';
    },
    write(data) {
      text = data.text;
      html = data.html ?? '';
    },
    readText: () => text,
    readHTML: () => html,
  };
}

interface StoredLoginItem {
  openAtLogin: boolean;
  args: string[];
  name: string;
  path: string;
  enabled: boolean;
}

/** Login items persist in a small file standing in for the OS's own list. */
export function createLoginItemsModel(file: () => string, opts: { openedAtLogin: boolean; show: ShowLine }): LoginItemsApi {
  // Reads the file afresh on each call and checks every field by itself, so one of the wrong type
  // falls back to its default without losing the others. A missing `enabled` counts as true.
  const read = (): StoredLoginItem => {
    try {
      const v = JSON.parse(readFileSync(file(), 'utf8')) as Partial<StoredLoginItem>;
      return {
        openAtLogin: v.openAtLogin === true,
        args: Array.isArray(v.args) ? v.args.filter((a): a is string => typeof a === 'string') : [],
        name: typeof v.name === 'string' ? v.name : '',
        path: typeof v.path === 'string' ? v.path : '',
        enabled: v.enabled !== false,
      };
    } catch {
      // A file that is missing or isn't valid JSON reads as no login item registered.
      return { openAtLogin: false, args: [], name: '', path: '', enabled: true };
    }
  };
  return {
    get(): LoginItemSettings {
      const cur = read();
      return {
        openAtLogin: cur.openAtLogin && cur.enabled,
        wasOpenedAtLogin: opts.openedAtLogin,
        status: cur.openAtLogin ? 'enabled' : 'not-registered',
        args: cur.args,
        launchItems: cur.openAtLogin ? [{ name: cur.name, path: cur.path, args: cur.args, enabled: cur.enabled }] : [],
      };
    },
    set(settings) {
      // Replaces the whole record: a field left out is reset, not kept from the last call, and
      // `enabled` then follows openAtLogin.
      const next: StoredLoginItem = {
        openAtLogin: settings.openAtLogin,
        args: settings.args ?? [],
        name: settings.name ?? '',
        path: settings.path ?? '',
        enabled: settings.enabled ?? settings.openAtLogin,
      };
      // On a first run the folder may not exist yet, and writeFileSync would throw without it.
      mkdirSync(path.dirname(file()), { recursive: true });
      writeFileSync(file(), JSON.stringify(next));
      opts.show(`[login-item] ${next.openAtLogin ? 'on' : 'off'}`);
    },
  };
}

export function createThemeModel(dark = false): ThemeApi & { set(dark: boolean): void } {
  const events = new Emitter<{ updated: [] }>();
  let isDark = dark;
  return {
    shouldUseDarkColors: () => isDark,
    on: (event, listener) => events.on(event, listener),
    set(d) {
      // Setting the current value again is no change, so listeners aren't called.
      if (d === isDark) return;
      // Changed before the event goes out, so a listener that asks shouldUseDarkColors gets the
      // new value.
      isDark = d;
      events.emit('updated');
    },
  };
}
