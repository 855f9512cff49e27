// The short id a user quotes to support. It comes from the clock alone: the low 16 bits of the report's
// epoch milliseconds, so it repeats every 65536 ms and two reports may share one.
export function makeReferenceId(seed: number): string {
  const whole = Number.isFinite(seed) ? Math.floor(Math.abs(seed)) : 0;
  return `KT-${(whole % 0x10000).toString(16).toUpperCase().padStart(4, '0')}`;
}

export const REFERENCE_ID_PATTERN = /^KT-[0-9A-F]{4}$/;
