// The main window's one store for editing a memory's summary.
import { create } from 'zustand';
import { registerAccountStoreReset } from '../../store/auth';
import type { Ctx } from './core';
import { changesSlice } from './changesSlice';
import { rewriteSlice } from './rewriteSlice';
import { saveSlice } from './saveSlice';
import { sessionSlice } from './sessionSlice';
import { forgetRewriteOutcomes } from './outcomes';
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

// Signing out, and another account's sign-in after a session expired, close the edit session with the
// account's other stores, so no reply of the old account lands in it. An expiry alone keeps it for the
// same account's return.
registerAccountStoreReset('useEdit', () => {
  useEdit.getState().close();
  forgetRewriteOutcomes();
});
