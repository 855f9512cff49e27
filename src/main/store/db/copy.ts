// What the user is told about the local database.
export const DB_COPY = {
  replacedTitle: 'Kelo repaired its library',
  replacedBody:
    'The library on this computer was damaged, so Kelo set it aside and made a new one. Your recordings are safe: the library comes back from your account, and recordings not yet uploaded upload after you sign in.',
} as const;
