// A recording process that dies mid-recording, for the writer's crash test: it pushes the given slices
// through a real writer, reports "pushed", then waits to be killed without ever finishing.
// Usage: node <bundle> <oggPath> <webmPath> <comma-separated slice lengths>
import { readFileSync } from 'node:fs';
import { createRecordingWriter } from './writer';

const [oggPath, webmPath, sizesText] = process.argv.slice(2);
if (!oggPath || !webmPath || sizesText === undefined) throw new Error('usage: <oggPath> <webmPath> <sizes>');
const bytes = new Uint8Array(readFileSync(webmPath));
const writer = createRecordingWriter(oggPath);
let at = 0;
for (const size of sizesText.split(',').map(Number)) {
  writer.push(bytes.subarray(at, at + size));
  at += size;
}
process.stdout.write('pushed\n');
setInterval(() => {}, 1000);
