// Open ask streams. Until the ask client is built there are none to abort.
export function abortAllAskStreams(): void {}
