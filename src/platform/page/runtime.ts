// Runs first in every window of the Chromium realization, before the page's scripts: maps custom-scheme
// addresses onto the private origin, asks the main process before any microphone or display capture,
// and reports window focus. Key decisions run apart from the page, in a world of their own.
import type { BridgeInit, DisplayAnswer, PageToMain } from './wire';

type Binding = (message: PageToMain) => Promise<unknown>;

declare const __kelo_binding: Binding | undefined;
declare const __kelo_init: BridgeInit | undefined;

const binding = typeof __kelo_binding === 'function' ? __kelo_binding : null;
const init = typeof __kelo_init === 'object' && __kelo_init ? __kelo_init : null;

function send(message: PageToMain): Promise<unknown> {
  if (!binding) return Promise.reject(new Error('no main process'));
  return binding(message);
}

// ---- custom schemes --------------------------------------------------------------------------
function mapSchemeUrl(url: string): string {
  if (!init) return url;
  const m = /^([a-z][a-z0-9+.-]*):\/\/(.*)$/i.exec(url);
  if (!m || !m[1] || !init.schemes.includes(m[1].toLowerCase())) return url;
  return `${init.schemeBase}${m[1].toLowerCase()}/${m[2] ?? ''}`;
}

function installSchemeMapping() {
  const origFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, initArg?: RequestInit) => {
    if (typeof input === 'string') return origFetch(mapSchemeUrl(input), initArg);
    if (input instanceof URL) return origFetch(mapSchemeUrl(input.href), initArg);
    return origFetch(input, initArg);
  };
  for (const proto of [HTMLMediaElement.prototype, HTMLSourceElement.prototype, HTMLImageElement.prototype]) {
    const desc = Object.getOwnPropertyDescriptor(proto, 'src');
    if (!desc?.set || !desc.get) continue;
    const { get, set } = desc;
    Object.defineProperty(proto, 'src', {
      configurable: true,
      enumerable: desc.enumerable ?? true,
      get() {
        return get.call(this);
      },
      set(v: string) {
        set.call(this, mapSchemeUrl(String(v)));
      },
    });
  }
  const origSetAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name: string, value: string) {
    if (name.toLowerCase() === 'src' && (this instanceof HTMLMediaElement || this instanceof HTMLSourceElement || this instanceof HTMLImageElement)) {
      return origSetAttribute.call(this, name, mapSchemeUrl(String(value)));
    }
    return origSetAttribute.call(this, name, value);
  };
}

// ---- media gate ------------------------------------------------------------------------------
// The browser itself refuses capture to every page but the capture window's; this is the second layer.
// It sits on the prototype, so the original functions are not one property away, and it covers every
// kind of capture: no page of the app films, so video from a camera is refused outright.
function refusal(): DOMException {
  return new DOMException('Permission denied', 'NotAllowedError');
}

function wantsKind(c: boolean | MediaTrackConstraints | undefined): boolean {
  return c !== undefined && c !== false;
}

function installMediaGate() {
  const proto = typeof MediaDevices === 'function' ? MediaDevices.prototype : null;
  if (!proto) return;
  const origUser = proto.getUserMedia;
  const origDisplay = proto.getDisplayMedia;
  if (typeof origUser === 'function') {
    Object.defineProperty(proto, 'getUserMedia', {
      configurable: false,
      writable: false,
      enumerable: true,
      value: async function getUserMedia(this: MediaDevices, constraints?: MediaStreamConstraints) {
        if (wantsKind(constraints?.video)) throw refusal();
        if (wantsKind(constraints?.audio)) {
          const ok = await send({ t: 'media', kind: 'microphone', audio: true, video: false }).catch(() => false);
          if (ok !== true) throw refusal();
        }
        return origUser.call(this, constraints);
      },
    });
  }
  if (typeof origDisplay === 'function') {
    const drop = (stream: MediaStream, tracks: MediaStreamTrack[]) => {
      for (const t of tracks) {
        t.stop();
        stream.removeTrack(t);
      }
    };
    Object.defineProperty(proto, 'getDisplayMedia', {
      configurable: false,
      writable: false,
      enumerable: true,
      value: async function getDisplayMedia(this: MediaDevices, options?: DisplayMediaStreamOptions) {
        const wantsAudio = wantsKind(options?.audio);
        let answer = (await send({ t: 'media', kind: 'display', audio: wantsAudio, video: wantsKind(options?.video ?? true) }).catch(() => null)) as DisplayAnswer;
        // The main process lists the screens before it decides: the browser's own picker is the listing.
        let picked: MediaStream | null = null;
        if (answer && 'pick' in answer) {
          try {
            picked = await origDisplay.call(this, { ...options, video: true, audio: wantsAudio ? (options?.audio ?? true) : false });
            const screens = picked.getVideoTracks().map((t) => ({ id: t.getSettings().deviceId || t.id, name: t.label }));
            answer = (await send({ t: 'screens', screens }).catch(() => null)) as DisplayAnswer;
          } catch (err) {
            answer = (await send({ t: 'screens', error: String((err as Error | null)?.message ?? err) }).catch(() => null)) as DisplayAnswer;
          }
        }
        if (!answer || 'pick' in answer) {
          if (picked) drop(picked, picked.getTracks());
          throw refusal();
        }
        const stream = picked ?? (await origDisplay.call(this, { ...options, video: true, audio: answer.audio === 'loopback' ? (options?.audio ?? true) : false }));
        if (answer.audio !== 'loopback') drop(stream, stream.getAudioTracks());
        if (!answer.video) drop(stream, stream.getVideoTracks());
        return stream;
      },
    });
  }
}

// ---- focus -----------------------------------------------------------------------------------
function installFocusReports() {
  window.addEventListener('focus', () => void send({ t: 'focus', focused: true }).catch(() => undefined));
  window.addEventListener('blur', () => void send({ t: 'focus', focused: false }).catch(() => undefined));
}

if (binding && init) {
  installSchemeMapping();
  installMediaGate();
  installFocusReports();
}
