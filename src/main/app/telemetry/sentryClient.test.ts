/*
 * Runs the client against the real SDK and reads back what would have gone over the network. One
 * client serves the whole file: its stub transport pushes each envelope into a shared array, and
 * sent() flushes the client, empties that array and unpacks the envelopes into items. The tests
 * then pick out the event or feedback item and its attachments. Global tags, contexts, the user
 * and breadcrumbs outlive a test, because nothing resets the SDK's global state between them.
 */
import { describe, expect, it } from 'vitest';
import { resolveTelemetryConfig } from './config';
import { createSentryClient } from './sentryClient';
import { TEST_DSN } from './testSupport';

// The real SDK, with its network transport replaced by one that keeps the envelopes.
type SentEnvelope = Parameters<ReturnType<NonNullable<NonNullable<Parameters<typeof createSentryClient>[2]>['transport']>>['send']>[0];
const envelopes: SentEnvelope[] = [];
/**
 * Creating the client starts loading the SDK's module in the background, so the first calls below
 * may be queued until it has started.
 */
const client = createSentryClient(resolveTelemetryConfig({ dsn: TEST_DSN, env: 'production', isDev: false, optedOut: false, release: '3.1.4' }), '/home/ana', {
  transport: () => ({
    send: async (envelope) => {
      envelopes.push(envelope);
      return {};
    },
    // The SDK's flush reports the transport's answer, and sent() insists on true.
    flush: async () => true,
  }),
});

interface Item {
  type: string;
  headers: Record<string, unknown>;
  payload: unknown;
}

/**
 * Waits for the SDK to hand over what is pending, then takes the envelopes out with splice, so the
 * next call sees only what was sent after this one. An envelope is a pair of its own headers and a
 * list of [headers, payload] items, hence env[1].
 */
async function sent(): Promise<Item[][]> {
  expect(await client.flush(10_000)).toBe(true);
  const out = envelopes.splice(0).map((env) =>
    (env[1] as unknown as Array<[Record<string, unknown>, unknown]>).map(([headers, payload]) => ({ type: String(headers.type), headers, payload })),
  );
  return out;
}

/**
 * An attachment's payload may arrive as text or as encoded bytes; both are read as a string.
 */
function textOf(payload: unknown): string {
  return typeof payload === 'string' ? payload : new TextDecoder().decode(payload as Uint8Array);
}

/**
 * Feedback travels as an item type of its own, so both types are accepted; attachments in the same
 * envelope are passed over.
 */
function eventOf(items: Item[]): Record<string, any> {
  const item = items.find((i) => i.type === 'event' || i.type === 'feedback');
  expect(item).toBeDefined();
  return item!.payload as Record<string, any>;
}

describe('the SDK-backed client', () => {
  it('sends a message with its own tags and extras, the global tags and the user', async () => {
    // These three go to the global scope. If the SDK is still loading they wait in the same queue
    // as the messages and run before them, so both messages carry them.
    client.setTag('platform', 'desktop');
    client.setContext('permissions', { microphone: 'granted', screen: 'n/a' });
    client.setUser({ id: 'acme' });
    client.captureMessage('upload.failed: timeout', 'error', { tags: { operation: 'upload.failed' }, extras: { reason: 'timeout' } });
    client.captureMessage('later', 'warning', {});
    // The SDK processes events asynchronously, so their order on the wire is not theirs to keep.
    const events = (await sent()).map(eventOf);
    expect(events).toHaveLength(2);
    const a = events.find((e) => e.message === 'upload.failed: timeout')!;
    const b = events.find((e) => e.message === 'later')!;
    expect(a).toMatchObject({ message: 'upload.failed: timeout', level: 'error', environment: 'production', release: '3.1.4', server_name: 'desktop' });
    // The operation tag belongs to this one capture: it is set inside withScope, so the second
    // message must show the global tag alone.
    expect(a.tags).toEqual({ platform: 'desktop', operation: 'upload.failed' });
    expect(a.extra).toEqual({ reason: 'timeout' });
    expect(a.contexts.permissions).toEqual({ microphone: 'granted', screen: 'n/a' });
    expect(a.user).toEqual({ id: 'acme' });
    expect(b.level).toBe('warning');
    expect(b.tags).toEqual({ platform: 'desktop' });
    expect(b.extra).toBeUndefined();
  });

  it('sends an exception with its context and text attachments, the home folder taken out of the event', async () => {
    client.addBreadcrumb({ category: 'helper', message: 'exited at /home/ana/helper', level: 'info', data: { code: 1 } });
    client.captureException(new Error('CRASH:main.uncaught_exception'), {
      tags: { category: 'CRASH' },
      contexts: { anomaly: { message: 'cannot open /home/ana/Music/x.opus', reason: 'first' } },
      attachments: [
        { filename: 'bundle.ndjson', data: '{"a":1}\n{"b":2}' },
        { filename: 'snapshot.json', data: '{}' },
      ],
    });
    // Exactly one envelope is read because the event and its attachments travel together.
    const [items] = await sent();
    const event = eventOf(items!);
    expect(event.exception.values[0].value).toBe('CRASH:main.uncaught_exception');
    expect(event.contexts.anomaly).toEqual({ message: 'cannot open ~/Music/x.opus', reason: 'first' });
    // Breadcrumbs are kept oldest first, so the last one is the one added above.
    expect(event.breadcrumbs.at(-1)).toMatchObject({ category: 'helper', message: 'exited at ~/helper', data: { code: 1 } });
    // Searches the event's whole text, which also covers places the checks above don't name, such
    // as stack frames.
    expect(JSON.stringify(event)).not.toContain('/home/ana');
    const attachments = items!.filter((i) => i.type === 'attachment').map((i) => [i.headers.filename, textOf(i.payload)]);
    expect(attachments).toEqual([
      ['bundle.ndjson', '{"a":1}\n{"b":2}'],
      ['snapshot.json', '{}'],
    ]);
  });

  // Feedback skips the before-send hook, so this covers the other route to scrubbing: the event
  // processor that startSdk adds to the global scope.
  it('sends user feedback with its tags and attachments, scrubbed like any event', async () => {
    client.captureFeedback(
      { message: 'my meeting at /home/ana/x did not record', email: 'ana@example.com' },
      { tags: { support_ref: 'KT-6800' }, contexts: { device: { os: 'Linux 6', arch: 'x64', appVersion: '3.1.4' } }, attachments: [{ filename: 'snapshot.json', data: '{}' }] },
    );
    client.captureFeedback({ message: '(diagnostics only)' }, { tags: { support_ref: 'KT-0001' } });
    // The SDK processes events asynchronously, so their order on the wire is not theirs to keep.
    const envelopes = await sent();
    expect(envelopes).toHaveLength(2);
    // The envelopes are told apart by support_ref, since either may come first.
    const first = envelopes.find((items) => eventOf(items).tags?.support_ref === 'KT-6800')!;
    const a = eventOf(first);
    const b = eventOf(envelopes.find((items) => items !== first)!);
    expect(a.type).toBe('feedback');
    expect(a.contexts.feedback).toMatchObject({ message: 'my meeting at ~/x did not record', contact_email: 'ana@example.com' });
    expect(a.tags.support_ref).toBe('KT-6800');
    // The SDK adds its own device facts to the same context.
    expect(a.contexts.device).toMatchObject({ os: 'Linux 6', arch: 'x64', appVersion: '3.1.4' });
    expect(first.filter((i) => i.type === 'attachment').map((i) => i.headers.filename)).toEqual(['snapshot.json']);
    // The client leaves the email key out when the caller gave none.
    expect(b.contexts.feedback.contact_email).toBeUndefined();
    expect(b.tags.support_ref).toBe('KT-0001');
  });

  it('removes the user on request', async () => {
    client.setUser({ id: 'ana@example.com', email: 'ana@example.com' });
    client.captureMessage('one', 'error', {});
    // The user is removed before anything is flushed, yet "one" must still carry it: an event
    // takes the user that was set when it was captured.
    client.setUser(null);
    client.captureMessage('two', 'error', {});
    const events = (await sent()).map(eventOf);
    expect(events.find((e) => e.message === 'one')!.user).toEqual({ id: 'ana@example.com', email: 'ana@example.com' });
    expect(events.find((e) => e.message === 'two')!.user?.id).toBeUndefined();
  });
});
