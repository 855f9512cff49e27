/*
 * Drives the report dialog through its rendered buttons and fields against a fake window.kelo
 * bridge, and checks both what reaches reportIssue and what the user then reads. The dialog and
 * the useIssueReport store run for real, so a click passes through the store's guards, the bridge
 * and the answer parser before the result is drawn. The store is one module-level object shared by
 * the tests; mounting opens it and unmounting resets it. The last two groups call the parser and
 * the request builder directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { REPORT_COPY as T } from './copy';
import { buildIssueReport, parseIssueReportResult, useIssueReport } from './issueReport';
import { ReportDialog, ReportIssueDialog } from './ReportIssueDialog';

/**
 * Made anew before each test, so call counts start at zero; a test that needs another answer
 * replaces it before the click that sends.
 */
let reportIssue: ReturnType<typeof vi.fn>;

beforeEach(() => {
  reportIssue = vi.fn().mockResolvedValue({ referenceId: 'KT-6800', sent: true });
  // This bridge has no reportingAvailable, so the store's question throws inside its promise, is
  // swallowed there, and the form stays up.
  window.kelo = { platform: 'darwin', log: vi.fn(), reportIssue } as unknown as typeof window.kelo;
});

afterEach(() => {
  // Unmounting runs the dialog's effect cleanup, which closes the store; without it typed text and
  // the phase would leak into the next test.
  cleanup();
  delete window.kelo;
});

async function flush() {
  // The async act lets resolved bridge promises run their continuations and applies the resulting
  // state updates before the assertions read the screen.
  await act(async () => {
    await Promise.resolve();
  });
}

function field(placeholder: string) {
  return screen.getByPlaceholderText(placeholder) as HTMLInputElement;
}

function type(placeholder: string, value: string) {
  // One change event replaces the whole value, so the store gets the text in a single update.
  fireEvent.change(field(placeholder), { target: { value } });
}

function button(name: string) {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

describe('a build that sends no reports', () => {
  it('says so before anything is typed and offers no form', async () => {
    window.kelo = { platform: 'darwin', log: vi.fn(), reportIssue, reportingAvailable: vi.fn().mockResolvedValue(false) } as unknown as typeof window.kelo;
    const onClose = vi.fn();
    render(<ReportIssueDialog onClose={onClose} />);
    await flush();
    expect(screen.getByText(T.off.title)).toBeTruthy();
    expect(screen.getByText(T.off.detail)).toBeTruthy();
    expect(screen.queryByPlaceholderText(T.messagePlaceholder)).toBeNull();
    expect(screen.queryByRole('button', { name: T.send })).toBeNull();
    fireEvent.click(button(T.close));
    expect(onClose).toHaveBeenCalledTimes(1);
    // With no send button to click, the store is called directly to show that its own reportingOff
    // guard stops the request too. The dialog is still mounted, because onClose is a mock that
    // removes nothing.
    await useIssueReport.getState().sendDiagnosticsOnly();
    expect(reportIssue).not.toHaveBeenCalled();
  });

  // Just a plain false turns the form off, so a rejected question must look the same as a yes.
  it.each([
    ['a build that sends them', vi.fn().mockResolvedValue(true)],
    ['a question that fails', vi.fn().mockRejectedValue(new Error('gone'))],
  ])('keeps the form for %s', async (_name, reportingAvailable) => {
    window.kelo = { platform: 'darwin', log: vi.fn(), reportIssue, reportingAvailable } as unknown as typeof window.kelo;
    render(<ReportIssueDialog onClose={() => undefined} />);
    await flush();
    expect(field(T.messagePlaceholder).value).toBe('');
    expect(screen.queryByText(T.off.title)).toBeNull();
  });
});

describe('the form', () => {
  it('opens empty with its texts', () => {
    render(<ReportIssueDialog onClose={() => undefined} />);
    expect(screen.getByRole('dialog', { name: T.heading })).toBeTruthy();
    expect(field(T.messagePlaceholder).value).toBe('');
    expect(field(T.emailPlaceholder).value).toBe('');
    expect(screen.getByText(T.note)).toBeTruthy();
    // Sending a report needs a description, but diagnostics need just the form phase, so one
    // button starts disabled and the other enabled.
    expect(button(T.send).disabled).toBe(true);
    expect(button(T.diagnosticsOnly).disabled).toBe(false);
  });

  // Trimming is used to decide whether there is a description; the third row has leading blanks
  // and still counts.
  it.each([
    ['', true],
    ['   \n ', true],
    ['  my call did not record', false],
  ])('"%s" leaves Send report disabled: %s', (text, disabled) => {
    render(<ReportIssueDialog onClose={() => undefined} />);
    type(T.messagePlaceholder, text);
    expect(button(T.send).disabled).toBe(disabled);
  });

  it('sends the description as typed, the e-mail only when given, and the recording id', async () => {
    render(<ReportIssueDialog recordingId="rec-1" onClose={() => undefined} />);
    type(T.messagePlaceholder, '  my call did not record ');
    fireEvent.click(button(T.send));
    await flush();
    // The blanks around the text survive, and the untouched e-mail field adds no email key to the
    // request.
    expect(reportIssue).toHaveBeenCalledExactlyOnceWith({ message: '  my call did not record ', recordingId: 'rec-1' });
  });

  it('sends diagnostics only with an empty description and the typed e-mail', async () => {
    render(<ReportIssueDialog onClose={() => undefined} />);
    type(T.emailPlaceholder, 'ana@firm');
    fireEvent.click(button(T.diagnosticsOnly));
    await flush();
    // The address is passed on as typed without a format check, and the empty message is accepted
    // on this path.
    expect(reportIssue).toHaveBeenCalledExactlyOnceWith({ message: '', email: 'ana@firm' });
  });

  it('disables both send buttons while sending and relabels Send report', async () => {
    let answer!: (value: unknown) => void;
    // The promise is held open so the sending phase can be inspected; answer settles it later.
    reportIssue.mockReturnValue(new Promise((res) => (answer = res)));
    render(<ReportIssueDialog onClose={() => undefined} />);
    type(T.messagePlaceholder, 'broken');
    fireEvent.click(button(T.send));
    expect(button(T.sending).disabled).toBe(true);
    expect(button(T.diagnosticsOnly).disabled).toBe(true);
    expect(button(T.cancel).disabled).toBe(false);
    // Goes round the disabled button to prove the store refuses a second request while one is in
    // flight.
    await useIssueReport.getState().sendDiagnosticsOnly();
    expect(reportIssue).toHaveBeenCalledTimes(1);
    // Settled inside the test so that the pending update lands while the dialog is still mounted.
    answer({ referenceId: 'KT-0001', sent: true });
    await flush();
  });

  it('closes from Cancel and from the dimmed layer, not from a click inside', () => {
    const onClose = vi.fn();
    render(<ReportDialog onClose={onClose} />);
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(button(T.cancel));
    fireEvent.click(screen.getByTestId('report-scrim'));
    // One call from Cancel and one from the scrim; the click on the dialog added none.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('the result', () => {
  // An Error makes the bridge call reject, and anything else becomes its answer. The mock must be
  // set before the click, because the store calls reportIssue as soon as the button is pressed.
  async function sendWith(answer: unknown | Error) {
    if (answer instanceof Error) reportIssue.mockRejectedValue(answer);
    else reportIssue.mockResolvedValue(answer);
    render(<ReportIssueDialog onClose={() => undefined} />);
    type(T.messagePlaceholder, 'broken');
    fireEvent.click(button(T.send));
    await flush();
  }

  it('thanks the user and gives the reference when sent', async () => {
    await sendWith({ referenceId: 'KT-6800', sent: true });
    expect(screen.getByText(T.sentTitle)).toBeTruthy();
    expect(screen.getByTestId('report-reference').textContent).toBe('Reference: KT-6800 — share this with support.');
    // The id sits alone in its own element, apart from the sentence around it.
    expect(screen.getByTestId('report-reference').querySelector('strong')?.textContent).toBe('KT-6800');
    expect(screen.queryByRole('button', { name: T.tryAgain })).toBeNull();
    expect(button(T.close)).toBeTruthy();
  });

  // The two flags are whether Try again appears and whether a reference is shown. A missing reason
  // is read as not_delivered, hence true and true. A rejected call and an unreadable answer both
  // end as request_failed, which can be retried but has no reference. invalid_request does carry
  // an id, yet it is not offered for quoting.
  it.each([
    ['reporting_off', { referenceId: 'KT-0001', sent: false, reason: 'reporting_off' }, false, false],
    ['not_delivered', { referenceId: 'KT-0001', sent: false, reason: 'not_delivered' }, true, true],
    ['invalid_request', { referenceId: 'KT-0001', sent: false, reason: 'invalid_request' }, true, false],
    ['an unsent answer without a reason', { referenceId: 'KT-0001', sent: false }, true, true],
    ['a failed request', new Error("Error invoking remote method 'report:issue': Error: boom"), true, false],
    ['an unreadable answer', { sent: 'maybe' }, true, false],
  ])('says plainly that nothing was sent after %s', async (_name, answer, retry, reference) => {
    await sendWith(answer);
    const text = document.body.textContent ?? '';
    expect(text).toContain('Not sent — ');
    // Nothing is kept for later delivery, so no wording may suggest that it is.
    expect(text).not.toMatch(/queued|retried|Saved/);
    expect(screen.queryByRole('button', { name: T.tryAgain }) !== null).toBe(retry);
    expect(screen.queryByTestId('report-reference') !== null).toBe(reference);
    if (reference) expect(screen.getByTestId('report-reference').textContent).toContain('KT-0001');
  });

  it('names the reason in the heading', async () => {
    await sendWith({ referenceId: 'KT-0001', sent: false, reason: 'reporting_off' });
    expect(screen.getByText(T.notSent.reporting_off.title)).toBeTruthy();
    expect(screen.getByText(T.notSent.reporting_off.detail)).toBeTruthy();
  });

  it('tries the same report again and shows the new answer', async () => {
    await sendWith({ referenceId: 'KT-0001', sent: false, reason: 'not_delivered' });
    reportIssue.mockResolvedValue({ referenceId: 'KT-0002', sent: true });
    fireEvent.click(button(T.tryAgain));
    await flush();
    expect(reportIssue).toHaveBeenCalledTimes(2);
    // The store resends the report it remembered instead of rebuilding it from the fields, so both
    // calls carry equal arguments.
    expect(reportIssue.mock.calls[1]).toEqual(reportIssue.mock.calls[0]);
    expect(screen.getByText(T.sentTitle)).toBeTruthy();
    expect(screen.getByTestId('report-reference').textContent).toContain('KT-0002');
  });

  it('closes from Close', async () => {
    const onClose = vi.fn();
    reportIssue.mockResolvedValue({ referenceId: 'KT-6800', sent: true });
    render(<ReportIssueDialog onClose={onClose} />);
    fireEvent.click(button(T.diagnosticsOnly));
    await flush();
    fireEvent.click(button(T.close));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Opening and closing each raise the store's visit number. The request remembers the number from
  // the first opening; after the unmount and the second mount it is two higher, so the late answer
  // is dropped.
  it('shows the answer to a report sent before closing nowhere, and reopens on an empty form', async () => {
    let answer!: (value: unknown) => void;
    reportIssue.mockReturnValue(new Promise((res) => (answer = res)));
    const { unmount } = render(<ReportIssueDialog onClose={() => undefined} />);
    type(T.messagePlaceholder, 'broken');
    fireEvent.click(button(T.send));
    unmount();
    render(<ReportIssueDialog onClose={() => undefined} />);
    answer({ referenceId: 'KT-0003', sent: true });
    await flush();
    expect(screen.queryByText(T.sentTitle)).toBeNull();
    expect(field(T.messagePlaceholder).value).toBe('');
    // Finding the button by its idle label shows the new dialog did not inherit the sending phase.
    expect(button(T.send).textContent).toBe(T.send);
  });
});

describe('parseIssueReportResult', () => {
  // A sent answer loses its stray reason, and an unknown reason falls back to not_delivered. An
  // empty reference or a missing sent flag makes the whole answer unreadable, which gives null.
  it.each([
    [{ referenceId: 'KT-1', sent: true, reason: 'not_delivered' }, { referenceId: 'KT-1', sent: true }],
    [{ referenceId: 'KT-1', sent: false, reason: 'elsewhere' }, { referenceId: 'KT-1', sent: false, reason: 'not_delivered' }],
    [{ referenceId: '', sent: true }, null],
    [{ referenceId: 'KT-1' }, null],
    [null, null],
  ])('%j', (raw, expected) => {
    expect(parseIssueReportResult(raw)).toEqual(expected);
  });
});

describe('buildIssueReport', () => {
  // Just the empty string counts as no e-mail; a single blank is sent, since nothing is trimmed. A
  // null recording id leaves its key out.
  it('sends no e-mail for an empty field but keeps one of blanks as typed', () => {
    expect(buildIssueReport('', '', null)).toEqual({ message: '' });
    expect(buildIssueReport('x', ' ', 'r')).toEqual({ message: 'x', email: ' ', recordingId: 'r' });
  });
});
