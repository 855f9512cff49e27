/*
 * Checks which capture backend a platform name leads to and how the backends that cannot record
 * answer. The platform is passed in as text, so the choice under test does not depend on the host.
 * Listeners are attached before `start`, because events are delivered synchronously and a later
 * one would miss them.
 */
import { describe, expect, it } from 'vitest';
import { CAPTURE_UNSUPPORTED, CaptureError, captureSupportedOn, type BackendError } from './backend';
import { createCaptureBackend, macBackendDeps, type CaptureBackendDeps } from './createBackend';
import { MacCaptureBackend } from './macBackend';
import { UnsupportedCaptureBackend } from './unsupported';

const deps: CaptureBackendDeps = {
  isPackaged: false,
  appFolder: '/src/kelo',
  resourcesFolder: '/src/kelo/resources',
  userDataDir: () => '/nowhere',
  version: '1.2.3',
};

/**
 * Hands back what `fn` threw so its code and message can be compared. The last throw sits outside
 * the try, so a call that was not refused fails the test instead of passing for a refusal.
 */
function refusal(fn: () => void): CaptureError {
  try {
    fn();
  } catch (err) {
    return err as CaptureError;
  }
  throw new Error('not refused');
}

describe('platform choice', () => {
  it.each([
    ['darwin', true],
    ['win32', true],
    ['linux', false],
    ['freebsd', false],
  ])('%s records: %s', (platform, supported) => {
    expect(captureSupportedOn(platform)).toBe(supported);
  });

  it('macOS gets the audio-helper backend, found at the unpackaged helper path', () => {
    expect(createCaptureBackend('darwin', deps)).toBeInstanceOf(MacCaptureBackend);
    expect(macBackendDeps(deps).executable).toBe('/src/kelo/native/audio_helper/.build/AudioHelper.app/Contents/MacOS/audio_helper');
  });

  it('Windows gets a backend that is never up and refuses to record, until its own exists', () => {
    const backend = createCaptureBackend('win32', deps);
    expect(backend).not.toBeInstanceOf(MacCaptureBackend);
    expect(backend).not.toBeInstanceOf(UnsupportedCaptureBackend);
    const errors: BackendError[] = [];
    backend.onBackendError((e) => errors.push(e));
    backend.start();
    expect(errors).toEqual([]);
    expect(backend.isAlive()).toBe(false);
    expect(refusal(() => backend.startRecording('/r/a.opus', 'id')).code).toBe('HELPER_NOT_RUNNING');
  });

  it.each(['linux', 'aix'])('%s gets the unsupported backend', (platform) => {
    expect(createCaptureBackend(platform, deps)).toBeInstanceOf(UnsupportedCaptureBackend);
  });
});

describe('unsupported backend', () => {
  it('reports the platform once however often it is started, and refuses every recording', () => {
    const backend = new UnsupportedCaptureBackend();
    const errors: BackendError[] = [];
    backend.onBackendError((e) => errors.push(e));
    for (let i = 0; i < 4; i++) backend.start();
    expect(errors).toEqual([{ code: CAPTURE_UNSUPPORTED, message: 'Recording isn’t supported on this platform yet.' }]);
    const err = refusal(() => backend.startRecording('/r/a.opus', 'id'));
    expect(err).toBeInstanceOf(CaptureError);
    expect([err.code, err.message]).toEqual([CAPTURE_UNSUPPORTED, 'Recording isn’t supported on this platform yet.']);
    // A refused recording is thrown to the caller and adds no backend error to the one `start`
    // raised.
    expect(errors).toHaveLength(1);
  });

  it('answers idle to everything and does nothing on commands', () => {
    const backend = new UnsupportedCaptureBackend();
    backend.shutdown();
    backend.pauseRecording();
    backend.resumeRecording();
    backend.stopRecording();
    expect([backend.isAlive(), backend.isRecording(), backend.isPaused(), backend.activeRecordingId(), backend.currentRecording()]).toEqual([false, false, false, null, null]);
  });
});
