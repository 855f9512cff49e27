// The Windows detector sources: the microphone sensor and the sensor helper's supervisor.
export { CONSENT_KEY, excludeSelf, micEdge, parseMicUsers, pickOwner, WindowsMicSensor, type MicUser } from './micSensor';
export { WinHelper, type WinHelperOptions } from './winHelper';
