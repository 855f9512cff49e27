// Reading recording files for the scheme: a byte range of an open file as a web stream, read chunk by
// chunk at its offsets. Every range opens its own file, so opening costs count: the open and the size are
// asked synchronously (metadata of a local file, as cheap as the database calls beside them) and only the
// reads go to the thread pool. Each descriptor is closed exactly once, by the stream or by the caller that
// gives up before streaming, and is never touched after.
import { close, fstatSync, openSync, read } from 'node:fs';

/** One read a pull at most: a bounded slice is then one read, and memory per pull stays bounded. */
const CHUNK_BYTES = 2 * 1024 * 1024;

export function openFile(path: string): number {
  return openSync(path, 'r');
}

export function statFile(fd: number): { size: number; mtimeMs: number } {
  const st = fstatSync(fd);
  return { size: st.size, mtimeMs: st.mtimeMs };
}

/** Closes in the background: nobody waits for it, and the number is never used again. */
export function closeFile(fd: number): void {
  close(fd, () => undefined);
}

function readAt(fd: number, buf: Uint8Array, length: number, position: number): Promise<number> {
  return new Promise((resolve, reject) => read(fd, buf, 0, length, position, (err, n) => (err ? reject(err) : resolve(n))));
}

/** Streams [start, end] of the file and closes the descriptor when done, failed or cancelled. */
export function fileRangeStream(fd: number, start: number, end: number): ReadableStream<Uint8Array> {
  let position = start;
  let closed = false;
  const finish = (): void => {
    if (closed) return;
    closed = true;
    closeFile(fd);
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const want = Math.min(CHUNK_BYTES, end - position + 1);
        if (want <= 0) {
          finish();
          controller.close();
          return;
        }
        try {
          const buf = Buffer.allocUnsafe(want);
          const bytesRead = await readAt(fd, buf, want, position);
          if (bytesRead === 0) {
            // The file shrank under us: end early rather than invent bytes.
            finish();
            controller.close();
            return;
          }
          position += bytesRead;
          controller.enqueue(bytesRead === want ? buf : buf.subarray(0, bytesRead));
          if (position > end) {
            finish();
            controller.close();
          }
        } catch (err) {
          finish();
          controller.error(err);
        }
      },
      cancel() {
        finish();
      },
    },
    { highWaterMark: 0 },
  );
}

/** The first bytes of a file, for telling its container; empty when they cannot be read. */
export async function readHead(fd: number, size: number, bytes = 4): Promise<Uint8Array> {
  const n = Math.min(bytes, size);
  if (n <= 0) return new Uint8Array(0);
  const buf = new Uint8Array(n);
  try {
    return buf.subarray(0, await readAt(fd, buf, n, 0));
  } catch {
    return new Uint8Array(0);
  }
}
