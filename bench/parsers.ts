// Two parsers that read text from outside, measured for growth with their input: the ask stream's frame
// parser on text trickled one character at a time without a frame boundary (against the same text pushed
// whole), and the sign-in screen's e-mail check on a long paste (against a plain scan of the same text).
// Each is run at two sizes; a cost that grows with the input's length, not its square, keeps the
// trickle's ratio and the check's time per byte about the same at both (goal: the larger size's figure at
// most 2x the smaller one's).
import { performance } from 'node:perf_hooks';
import { SseParser } from '../src/main/ask/sse';
import { isPlausibleEmail } from '../src/renderer/main/login/rules';

function best(runs: number, work: () => void): number {
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

function trickle(bytes: number): { trickled: number; whole: number } {
  const text = `data: "${'x'.repeat(bytes)}"`;
  const trickled = best(3, () => {
    const parser = new SseParser(() => undefined);
    for (let i = 0; i < text.length; i++) parser.push(text[i]!);
    parser.push('\n\n');
  });
  const whole = best(3, () => {
    const parser = new SseParser(() => undefined);
    parser.push(text);
    parser.push('\n\n');
  });
  return { trickled, whole };
}

const small = trickle(50_000);
const large = trickle(200_000);
const perByteSmall = small.trickled / 50_000;
const perByteLarge = large.trickled / 200_000;
console.log(
  `ask stream, one character at a time: 50 KB ${small.trickled.toFixed(1)} ms, 200 KB ${large.trickled.toFixed(1)} ms (whole push ${large.whole.toFixed(2)} ms); time per byte grows ${(perByteLarge / perByteSmall).toFixed(2)}x from 50 KB to 200 KB (goal <= 2)`,
);

function emailCheck(bytes: number): { check: number; scan: number } {
  const pastes = [`a@${'b'.repeat(bytes)}`, `${'a'.repeat(bytes)}@b.c`, `a@b${'.b'.repeat(bytes / 2)}`];
  const check = best(5, () => {
    for (const paste of pastes) isPlausibleEmail(paste);
  });
  const scan = best(5, () => {
    for (const paste of pastes) paste.indexOf('\u0000');
  });
  return { check, scan };
}

const e10 = emailCheck(10_000);
const e100 = emailCheck(100_000);
console.log(
  `e-mail check on a paste: 10 KB ${e10.check.toFixed(3)} ms, 100 KB ${e100.check.toFixed(3)} ms (a plain scan ${e100.scan.toFixed(3)} ms); time per byte grows ${(e100.check / 100_000 / (e10.check / 10_000)).toFixed(2)}x from 10 KB to 100 KB (goal <= 2)`,
);
