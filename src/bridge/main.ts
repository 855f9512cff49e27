// The main window's bridge: `window.kelo`. It keeps no state and never changes a reply. Members that
// take several named arguments send them as one record; the others send their arguments as they are.
import { EVENT_CHANNELS as E, NOTICE_CHANNELS as N, REQUEST_CHANNELS as R } from '../shared/channels';
import type { KeloBridge } from '../shared/types/bridge';
import { exposeInPage, notice, request, subscription, transport } from './expose';

/** Sends exactly the arguments given, so an optional one left out is not sent as a hole. */
function send<T>(channel: string, ...args: unknown[]): Promise<T> {
  // `transport()` is looked up on each call, not held from the time the bridge was built. The cast
  // to `Promise<T>` checks nothing at run time, so the reply's shape rests on the handler behind
  // the channel.
  return transport().request(channel, ...args) as Promise<T>;
}

/**
 * Needs the page transport in place before it is called, because the first property reads
 * `transport().init`. Channel names come from the shared tables `R`, `N` and `E`, so a new member
 * needs its channel there first.
 */
export function createKeloBridge(): KeloBridge {
  // `platform` is read once, while the object is built, so a page gets it as a plain value with no
  // round trip.
  return {
    platform: transport().init.platform,
    appVersion: request(R.appVersion),
    setChromeSurface: notice(N.setChromeSurface),
    login: request(R.login),
    sendEmailOtp: request(R.sendEmailOtp),
    verifyEmailOtp: request(R.verifyEmailOtp),
    loginWithGoogle: request(R.loginWithGoogle),
    cancelGoogleLogin: request(R.cancelGoogleLogin),
    logout: request(R.logout),
    restoreSession: request(R.restoreSession),
    signInInstead: request(R.signInInstead),
    saveTenant: request(R.saveTenant),
    reportIssue: request(R.reportIssue),
    reportingAvailable: request(R.reportingAvailable),
    log: notice(N.log),
    openMicSettings: request(R.openMicSettings),
    // Without an audience the argument list is `[]`; passing `undefined` through would make it
    // `[undefined]`, which has length 1. A `null` audience is not `undefined` and would still be
    // sent.
    openPrivacyPolicy: (audience) => (audience === undefined ? send(R.openPrivacyPolicy) : send(R.openPrivacyPolicy, audience)),
    openSystemAudioSettings: request(R.openSystemAudioSettings),
    // The test is against `undefined`, not falsiness: `copyToClipboard('a', '')` sends two
    // arguments, `copyToClipboard('a')` sends one.
    copyToClipboard: (text, html) => (html === undefined ? send(R.copyToClipboard, text) : send(R.copyToClipboard, text, html)),
    composeMail: request(R.composeMail),
    onAuthExpired: subscription(E.authExpired),
    onV1Forward: subscription(E.v1Forward),

    launchAtLogin: {
      get: request(R.launchAtLogin.get),
      set: request(R.launchAtLogin.set),
    },

    recording: {
      current: request(R.recording.current),
      captureSupported: request(R.recording.captureSupported),
      // `event` travels as a positional argument, not wrapped in a record; a start without one
      // sends the channel alone.
      start: (event) => (event === undefined ? send(R.recording.start) : send(R.recording.start, event)),
      pause: request(R.recording.pause),
      resume: request(R.recording.resume),
      stop: request(R.recording.stop),
      list: request(R.recording.list),
      get: request(R.recording.get),
      addMark: request(R.recording.addMark),
      updateMark: request(R.recording.updateMark),
      deleteMark: request(R.recording.deleteMark),
      listMarks: request(R.recording.listMarks),
      notesForRecap: request(R.recording.notesForRecap),
      retryUpload: request(R.recording.retryUpload),
      share: request(R.recording.share),
      shareEmail: request(R.recording.shareEmail),
      refreshAll: request(R.recording.refreshAll),
      requestSelfHeal: request(R.recording.requestSelfHeal),
      fetchContentNow: request(R.recording.fetchContentNow),
      loadMoreCloudPage: request(R.recording.loadMoreCloudPage),
      onEvent: subscription(E.recording),
      onUploadEvent: subscription(E.upload),
      onTranscriptEvent: subscription(E.transcript),
      onJobStatus: subscription(E.jobStatus),
      onListEvent: subscription(E.list),
    },

    calendar: {
      connect: request(R.calendar.connect),
      cancelConnect: request(R.calendar.cancelConnect),
      disconnect: request(R.calendar.disconnect),
      status: request(R.calendar.status),
      list: request(R.calendar.list),
      refresh: request(R.calendar.refresh),
      join: request(R.calendar.join),
      onEvent: subscription(E.calendar),
    },

    commitments: {
      list: request(R.commitments.list),
      listForCall: request(R.commitments.listForCall),
      // The shorthand keys are the wire format: `stateChangeArg` reads `id` and `state` by these
      // names, so renaming a parameter here changes the message. That reader throws when the id is
      // unreadable or the state unknown.
      changeState: (id, state) => send(R.commitments.changeState, { id, state }),
      // `edit` stays nested under its own key, where `updateArg` looks for it. That reader keeps
      // `peopleId` and `dueDate` when they are strings, and `editBody` then drops empty ones, so
      // `{ dueDate: '' }` ends in an error, not in a cleared date.
      update: (id, edit) => send(R.commitments.update, { id, edit }),
      // `callTime` is a fallback: `resolveSourceRecording` uses it when the call is not stored
      // locally and its summary gives no start time, and fails if both times are missing.
      resolveSource: (callId, callTime) => send(R.commitments.resolveSource, { callId, callTime }),
      callTitle: request(R.commitments.callTitle),
    },

    folders: {
      // A call without arguments still sends one record, `{}`, so the receiver gets an object to
      // read keys from. `null` is replaced in the same way.
      list: (args) => send(R.folders.list, args ?? {}),
      create: request(R.folders.create),
      rename: (folderId, name) => send(R.folders.rename, { folderId, name }),
      remove: request(R.folders.remove),
      // The caller gives the folder first and the audio second; naming both in the record frees
      // the receiver from that order.
      file: (folderId, audioId) => send(R.folders.file, { folderId, audioId }),
      unfile: (folderId, audioId) => send(R.folders.unfile, { folderId, audioId }),
      // An undefined `page` or `size` is not dropped here, unlike an optional argument left out of
      // `send`: with just a folder id the record is `{ folderId: 'f1', page: undefined, size:
      // undefined }`.
      listRecordings: (folderId, page, size) => send(R.folders.listRecordings, { folderId, page, size }),
    },

    customers: {
      list: (args) => send(R.customers.list, args ?? {}),
      create: request(R.customers.create),
      get: request(R.customers.get),
      rename: (current, name) => send(R.customers.rename, { current, name }),
      linkAudio: (customerId, audioId) => send(R.customers.linkAudio, { customerId, audioId }),
      brief: request(R.customers.brief),
      // `status` sits between the id and the paging, so asking for a page without a status means
      // passing `undefined` in its place.
      threads: (customerId, status, page, size) => send(R.customers.threads, { customerId, status, page, size }),
      thread: request(R.customers.thread),
      resolveThread: request(R.customers.resolveThread),
      commitments: request(R.customers.commitments),
      listRecordings: (customerId, page, size) => send(R.customers.listRecordings, { customerId, page, size }),
    },

    people: {
      list: (p) => send(R.people.list, p ?? {}),
      create: request(R.people.create),
      speakers: request(R.people.speakers),
      suggestions: request(R.people.suggestions),
      // `body` is nested, not spread, so a field inside it cannot overwrite `audioId` or
      // `speakerId`.
      confirm: (audioId, speakerId, body) => send(R.people.confirm, { audioId, speakerId, body }),
      recordings: (personId, page, size) => send(R.people.recordings, { personId, page, size }),
      commitments: request(R.people.commitments),
    },

    bin: {
      delete: request(R.bin.delete),
      deleteFromDevice: request(R.bin.deleteFromDevice),
      // With neither value given this still sends a record, never an empty argument list.
      list: (page, size) => send(R.bin.list, { page, size }),
      count: request(R.bin.count),
      restore: request(R.bin.restore),
      purge: request(R.bin.purge),
      empty: request(R.bin.empty),
    },

    list: {
      cachedIds: request(R.list.cachedIds),
    },

    search: {
      recordings: request(R.search.recordings),
    },

    vocabulary: {
      list: request(R.vocabulary.list),
      create: request(R.vocabulary.create),
      // The new text travels as `canonical`, where the folder and customer renames use `name`; the
      // records are not interchangeable.
      rename: (id, canonical) => send(R.vocabulary.rename, { id, canonical }),
      remove: request(R.vocabulary.remove),
      hintSeen: request(R.vocabulary.hintSeen),
      dismissHint: request(R.vocabulary.dismissHint),
    },

    summary: {
      open: request(R.summary.open),
      history: request(R.summary.history),
      keep: request(R.summary.keep),
      undo: request(R.summary.undo),
      restore: request(R.summary.restore),
      apply: request(R.summary.apply),
    },

    ask: {
      thread: request(R.ask.thread),
      chips: request(R.ask.chips),
      history: request(R.ask.history),
      run: request(R.ask.run),
      cancel: (threadId, runId) => send(R.ask.cancel, { threadId, runId }),
      resetThread: request(R.ask.resetThread),
      probeFolderSupport: request(R.ask.probeFolderSupport),
      folderDetail: request(R.ask.folderDetail),
      onEvent: subscription(E.ask),
    },

    update: {
      checkNow: request(R.update.checkNow),
      quitAndInstall: request(R.update.quitAndInstall),
      onEvent: subscription(E.update),
    },
  };
}

// Loading this module is what installs the bridge. The object is built first, so if reading the
// transport throws, `exposeInPage` is not reached.
exposeInPage('kelo', createKeloBridge());
