// The component's standard-error lines ("[audioCache] ...").
export type Say = (line: string) => void;

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
