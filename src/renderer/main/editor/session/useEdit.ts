// The main window's one store for editing a memory's summary.
import { create } from 'zustand';
import { registerAccountStoreReset } from '../../store/auth';
import type { Ctx } from './core';
import { changesSlice } from './changesSlice';
import { rewriteSlice } from './rewriteSlice';
import { saveSlice } from './saveSlice';
import { sessionSlice } from './sessionSlice';
import { EMPTY_EDIT, type EditStore } from './state';
import { versionsSlice } from './versionsSlice';

export const useEdit = create<EditStore>()((set, get) => {
  const ctx: Ctx = { set, get };
  return {
    ...EMPTY_EDIT,
    ...sessionSlice(ctx),
    ...changesSlice(ctx),
    ...saveSlice(ctx),
    ...versionsSlice(ctx),
    ...rewriteSlice(ctx),
  };
});

// Signing out and a session that expired reset the account's stores; the edit session closes with them,
// so no reply of the old account lands in it.
registerAccountStoreReset('useEdit', () => useEdit.getState().close());
