/*
 * Checks the exported marks functions on a temporary database and fake timers. The flush behind
 * them lives in module state, created on first use, so each test has to end with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopTimerOwners } from '../app/timerOwners';
import { useTempDb, type TempDb } from './db/testing';
import { addMark, listMarks, resetMarksForTests, scheduleFlush, softDeleteMark } from './marks';
import { createRecording } from './recordings';

describe('the process marks', () => {
  let temp: TempDb;
  beforeEach(() => {
    vi.useFakeTimers();
    temp = useTempDb();
    createRecording({ id: 'r1', filename: 'r1.opus' });
  });
  afterEach(() => {
    // Without this the next test would inherit a stopped flush, which schedules nothing.
    resetMarksForTests();
    temp.dispose();
    vi.useRealTimers();
  });

  it('store marks on the recording’s row', () => {
    addMark('r1', { id: 'a', type: 'highlight', atMs: 0, atEndMs: 0, text: null });
    expect(softDeleteMark('r1', 'a')).toBe(true);
    expect(listMarks('r1')).toEqual([expect.objectContaining({ id: 'a', _deleted: true })]);
  });

  it('register their flush with the timer owners, so the quit cancels a waiting flush', () => {
    scheduleFlush('r1');
    expect(vi.getTimerCount()).toBe(1);
    expect(stopTimerOwners()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // The same stopped flush is still in module state, so this call returns before it sets a
    // timer.
    scheduleFlush('r1');
    expect(vi.getTimerCount()).toBe(0);
  });
});
