// The reference for the recording benchmarks: the same Chromium realization with one hidden page that
// mixes the fake microphone and the fake display audio into one MediaRecorder in 250 ms slices and keeps
// nothing (no meters, no relay, no main window).
import { BITS_PER_SECOND, RECORDER_MIME, TIMESLICE_MS } from '../src/renderer/capture/capturePage';
import { PROCESSED_MIC_CONSTRAINTS } from '../src/renderer/capture/media';
import { BENCH_HOST, bareChromiumShell } from './bareChromium';

const PAGE = `<!doctype html><title>bare recorder</title><script type="module">
const mic = await navigator.mediaDevices.getUserMedia({ audio: ${JSON.stringify(PROCESSED_MIC_CONSTRAINTS)} });
const screen = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
for (const t of screen.getVideoTracks()) t.stop();
const ctx = new AudioContext();
const dest = ctx.createMediaStreamDestination();
dest.channelCount = 1;
for (const s of [mic, screen]) ctx.createMediaStreamSource(new MediaStream(s.getAudioTracks())).connect(dest);
const rec = new MediaRecorder(dest.stream, { mimeType: ${JSON.stringify(RECORDER_MIME)}, audioBitsPerSecond: ${BITS_PER_SECOND} });
window.benchChunks = 0;
rec.ondataavailable = (e) => { if (e.data.size > 0) window.benchChunks++; };
rec.start(${TIMESLICE_MS});
</script>`;

const shell = bareChromiumShell(PAGE);
shell.media.setMicrophoneHandler(() => true);
shell.media.setDisplayMediaHandler(() => ({ video: true, audio: 'loopback' }));
shell.app.on('ready', () => {
  const win = shell.windows.create({ kind: 'capture', width: 400, height: 300, show: false, backgroundThrottling: false, autoplay: true });
  void win.loadURL(`https://${BENCH_HOST}/recorder.html`);
});
await shell.start();
