// Components that own timers (marks flush, content polling, calendar polling and reminders, upload
// retries) register here, so that a quit stops them before the database closes under them.
const owners = new Map<string, () => void>();

export function registerTimerOwner(name: string, stop: () => void): () => void {
  owners.set(name, stop);
  return () => {
    if (owners.get(name) === stop) owners.delete(name);
  };
}

/** Stops every registered owner; one that fails does not keep the others running. Answers the failures. */
export function stopTimerOwners(): string[] {
  const failed: string[] = [];
  for (const [name, stop] of [...owners]) {
    try {
      stop();
    } catch {
      failed.push(name);
    }
  }
  owners.clear();
  return failed;
}
