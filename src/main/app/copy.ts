// The sentences the main process itself tells the user about its windows, outside any page.

export const WINDOW_COPY = {
  crashedTitle: 'The KeloTalk window stopped working',
  crashedBody: 'It stopped again each time it was reopened, so it was left closed. A recording in progress goes on and is kept. Click here to try opening it again.',
} as const;
