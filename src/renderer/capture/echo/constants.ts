// The canceller's geometry, shared by the filter, its window placement, the suppressor and the pipeline.

export const RATE = 16000;
export const BLOCK = 128;
export const FFT_N = 2 * BLOCK;
export const BINS = BLOCK + 1;
export const PARTITIONS = 32;
export const MIC_PREDELAY_BLOCKS = 2;
/** The canceller's output lags its input by the microphone pre-delay plus one block of overlap-add. */
export const CORE_LATENCY = (MIC_PREDELAY_BLOCKS + 1) * BLOCK;
/** A lag of this many samples on the canceller timeline is an acoustic delay of zero. */
export const DEFAULT_LAG = MIC_PREDELAY_BLOCKS * BLOCK;
export const MAX_RAW_LAG = 6400;
export const MAX_LAG = MAX_RAW_LAG + DEFAULT_LAG;
export const MAX_SHIFT_BLOCKS = Math.ceil(MAX_LAG / BLOCK);
