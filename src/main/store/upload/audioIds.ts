// The audio id of each recording as the upload carries out its fate: asked for once however many callers
// want it, found again after a start whose answer was lost, looked at a second time before its fate
// changes, replaced, adopted or withdrawn. The rules it follows are those of `audioFate`; the run only
// asks here and goes on with the row it is given.
import type { LogFields, LogLevel } from '../../app/log';
import type { BackendCalendarEvent } from '../backendCalls';
import type { StoredRecording as Recording } from '../recordings';
import { audioVerdict, createAudioLedger, DeletedElsewhere, detailLookOf, isAudioDisowned, type AudioVerdict, type DetailLook, type Evidence } from './audioFate';
import { messageOf } from './decisions';
import type { UploadCalls, UploadRows } from './ports';
import { quietly, RowGone, RunCancelled } from './waits';

export interface AudioIdDeps {
  rows: Pick<UploadRows, 'getRecording' | 'updateRecording'>;
  calls: Pick<UploadCalls, 'postAudioStart' | 'findRecentAudioByFilename' | 'getAudioById' | 'audioInBin' | 'withdrawAudio'>;
  calendarEventFor(id: string): BackendCalendarEvent | null;
  ownerSignedIn(id: string): boolean;
  /** Throws once the run must stop (the quit, the end of its session). */
  checkRun(id: string): void;
  /** The row as it is now; throws as `checkRun` does, or when the row went. */
  reread(id: string): Recording;
  say(id: string, text: string): void;
  log(level: LogLevel, event: string, fields: LogFields, id: string): void;
  flushNow(id: string): unknown;
  /** Every mark of the recording pending again, for an audio that replaces one the notes went to. */
  resendMarks(id: string): void;
  /** The windows hear that the row changed. */
  rowUpdated(id: string): void;
}

export interface AudioIds {
  /** The recording's audio id, asked for once however many callers want it at the same time. */
  obtain(id: string): Promise<string>;
  /** The ask under way for the recording, if one is. */
  inFlight(id: string): Promise<string> | undefined;
  /** This session saw the id is this recording's: the run goes on with it without a look. */
  vouched(id: string, audioId: string): boolean;
  /** The recording gives the id up: it is never taken back from a list. */
  giveUp(id: string, audioId: string): void;
  /** A second look at the audio: its detail, then (not found) the bin, then the list under the file name. */
  judge(id: string, audioId: string, filename: string): Promise<AudioVerdict>;
  /**
   * Carries a verdict out and answers the row the run goes on with: a deletion elsewhere ends the run, a
   * forgotten audio or another recording's is replaced by a fresh one while the run has one left.
   */
  actOn(id: string, step: string, verdict: AudioVerdict, audioId: string, freshLeft: boolean, cause?: unknown): Recording;
  /** The session ended: what the next one's backend says of each id is looked at afresh. */
  forgetVouches(): void;
}

export function createAudioIds(deps: AudioIdDeps): AudioIds {
  /** One audio-id request per recording at a time, shared by the early reservation and step A. */
  const flights = new Map<string, Promise<string>>();
  const ledger = createAudioLedger();

  /**
   * The backend audio of this recording, asked for once however many callers want it at the same time:
   * the reservation at capture start and step A share one request, so one recording never creates two
   * backend audios and the marks flushed under the reserved id stay attached to the upload.
   */
  function audioIdFlight(id: string): Promise<string> {
    const inFlight = flights.get(id);
    if (inFlight) return inFlight;
    const flight = (async () => {
      const row = deps.rows.getRecording(id);
      if (!row) throw new RowGone(id);
      if (row.audioId) return row.audioId;
      if (!deps.ownerSignedIn(id)) throw new RunCancelled();
      const found = await audioOfUnansweredStart(id, row.filename);
      if (found === null && !deps.ownerSignedIn(id)) throw new RunCancelled();
      const audioId = found ?? (await askForAudio(id, row.filename));
      // The audio the backend made is the owner's even when the session ended meanwhile: kept, it is
      // never asked for twice.
      const now = deps.rows.getRecording(id);
      if (!now || now.audioId) {
        if (found === null) withdraw(id, audioId);
        if (!now) throw new RowGone(id);
        return now.audioId!;
      }
      ledger.vouch(id, audioId);
      deps.rows.updateRecording(id, { audioId });
      quietly(() => deps.flushNow(id));
      deps.rowUpdated(id);
      return audioId;
    })();
    flights.set(id, flight);
    const forget = (): void => {
      if (flights.get(id) === flight) flights.delete(id);
    };
    flight.then(forget, forget);
    return flight;
  }

  /**
   * The audio an earlier start of this recording made although its answer was never read, found by the
   * recording's file name. After an unreadable answer in this run, a list that cannot be read leaves the
   * outcome unknown: this ask fails rather than make a second audio. An earlier run's ask is only a
   * possibility, which an unreadable list does not let hold the upload up.
   */
  async function audioOfUnansweredStart(id: string, filename: string): Promise<string | null> {
    const unanswered = ledger.startUnanswered(id);
    if (!unanswered && ledger.askedHere(id)) return null;
    let found: string | null;
    try {
      found = await deps.calls.findRecentAudioByFilename(filename);
    } catch (err) {
      if (unanswered) throw err;
      deps.say(id, `could not look for an audio an earlier run may have made: ${messageOf(err)}`);
      return null;
    }
    deps.checkRun(id);
    ledger.startAnswered(id);
    if (found !== null && ledger.givenUp(id, found)) return null;
    if (found !== null) deps.say(id, `the unanswered audio start had made ${found}; it is kept`);
    return found;
  }

  async function askForAudio(id: string, filename: string): Promise<string> {
    ledger.startSent(id);
    const audioId = await deps.calls.postAudioStart(filename, deps.calendarEventFor(id));
    ledger.startAnswered(id);
    return audioId;
  }

  /** A reservation made for nothing (the row got its audio meanwhile, or went): taken back at the backend. */
  function withdraw(id: string, audioId: string): void {
    deps.say(id, `audio ${audioId} is not needed; it is withdrawn`);
    ledger.giveUp(id, audioId);
    void deps.calls.withdrawAudio(audioId).catch((err: unknown) => {
      quietly(() => deps.log('warn', 'upload.withdraw_failed', { audioId, message: messageOf(err) }, id));
    });
  }

  /**
   * The row's audio is not this recording's any more (forgotten by the backend, or another recording's):
   * its id, and the storage URL signed for it, are dropped, so the run reserves a fresh audio under the same
   * account and uploads the file once into that. Another recording's audio is left as it is.
   */
  function disown(id: string, step: string, verdict: AudioVerdict['kind']): Recording {
    const row = deps.reread(id);
    const old = row.audioId;
    if (old) ledger.giveUp(id, old);
    deps.say(id, `audio ${old ?? '∅'} is not this recording's any more (${verdict}, at ${step}); a fresh one is reserved`);
    quietly(() => deps.log('warn', 'upload.audio_disowned', { step, audioId: old, verdict }, id));
    deps.rows.updateRecording(id, { audioId: null, presignedUrl: null, presignedUntil: null, uploadProgress: 0 });
    // The notes sent under the old audio are not this recording's there; the fresh audio's flush sends them all again.
    quietly(() => deps.resendMarks(id));
    ledger.startAnswered(id);
    deps.rowUpdated(id);
    return deps.reread(id);
  }

  /** The list shows this recording under another audio than the row holds: the run goes on with that one. */
  function adopt(id: string, audioId: string): Recording {
    const row = deps.reread(id);
    if (row.audioId) ledger.giveUp(id, row.audioId);
    deps.say(id, `the backend lists this recording as audio ${audioId}; the upload goes on with it`);
    quietly(() => deps.log('warn', 'upload.audio_adopted', { audioId, previous: row.audioId }, id));
    deps.rows.updateRecording(id, { audioId, presignedUrl: null, presignedUntil: null, uploadProgress: 0 });
    ledger.vouch(id, audioId);
    quietly(() => deps.resendMarks(id));
    deps.rowUpdated(id);
    return deps.reread(id);
  }

  /**
   * A second look at the row's audio before its fate changes: its detail, then (not found) the bin, then
   * the list under the recording's file name. A look that cannot be read fails the run, which then waits
   * for its next try: an unknown fate is never taken for a loss.
   */
  async function judgeAudio(id: string, audioId: string, filename: string): Promise<AudioVerdict> {
    deps.say(id, `looking at audio ${audioId} before going on with it`);
    deps.checkRun(id);
    let detail: DetailLook;
    try {
      const read = detailLookOf(await deps.calls.getAudioById(audioId));
      if (read === null) throw new Error(`the detail of audio ${audioId} could not be read`);
      detail = read;
    } catch (err) {
      if (!isAudioDisowned(err)) throw err;
      detail = { kind: 'not_found' };
    }
    deps.checkRun(id);
    const evidence: Evidence = { detail };
    for (;;) {
      const verdict = audioVerdict(evidence, audioId, filename, (other) => ledger.givenUp(id, other));
      if (verdict.kind !== 'ask') {
        deps.say(id, `audio ${audioId}: ${verdict.kind}`);
        return verdict;
      }
      if (verdict.what === 'bin') evidence.inBin = await deps.calls.audioInBin(audioId);
      else evidence.listed = await deps.calls.findRecentAudioByFilename(filename);
      deps.checkRun(id);
    }
  }

  /**
   * Acts on a verdict: answers the row the run goes on with. A deletion elsewhere ends the run; a forgotten
   * audio or another recording's is replaced by a fresh one, at most once a run.
   */
  function actOn(id: string, step: string, verdict: AudioVerdict, audioId: string, freshLeft: boolean, cause?: unknown): Recording {
    switch (verdict.kind) {
      case 'ours':
        ledger.vouch(id, audioId);
        return deps.reread(id);
      case 'listed':
        return adopt(id, verdict.audioId);
      case 'deleted_elsewhere':
        throw new DeletedElsewhere(audioId);
      case 'forgotten':
      case 'another_recording':
        if (!freshLeft) throw cause ?? new Error(`audio ${audioId} is not this recording's and no fresh one is left to this try`);
        return disown(id, step, verdict.kind);
      case 'ask':
        throw new Error(`no verdict on audio ${audioId}`);
    }
  }

  return {
    obtain: audioIdFlight,
    inFlight: (id) => flights.get(id),
    vouched: (id, audioId) => ledger.vouched(id, audioId),
    giveUp: (id, audioId) => ledger.giveUp(id, audioId),
    judge: judgeAudio,
    actOn,
    forgetVouches: () => ledger.forgetVouches(),
  };
}
