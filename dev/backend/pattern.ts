// Path patterns shared by the router and the fault table: "/web/api/v1/recordings/:id" style, with a
// trailing "*" taking the rest of the path. Static segments outrank parameters, which outrank "*", so a
// route file may add "/things/search" beside "/things/:id" in any order.

export interface PathPattern {
  source: string;
  segments: readonly Segment[];
}

type Segment = { kind: 'static'; text: string } | { kind: 'param'; name: string } | { kind: 'rest' };

export function compilePattern(source: string): PathPattern {
  if (!source.startsWith('/')) throw new Error(`path pattern must start with "/": ${source}`);
  const parts = splitPath(source);
  const segments: Segment[] = parts.map((part, i) => {
    if (part === '*') {
      if (i !== parts.length - 1) throw new Error(`"*" may only end a path pattern: ${source}`);
      return { kind: 'rest' };
    }
    if (part.startsWith(':')) {
      const name = part.slice(1);
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad parameter name in ${source}`);
      return { kind: 'param', name };
    }
    return { kind: 'static', text: part };
  });
  return { source, segments };
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

/** The parameters of `path` under `pattern`, or null when it does not match. Values are URL-decoded. */
export function matchPattern(pattern: PathPattern, path: string): Record<string, string> | null {
  const parts = splitPath(path);
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.segments.length; i++) {
    const seg = pattern.segments[i]!;
    if (seg.kind === 'rest') {
      params['*'] = parts.slice(i).map(safeDecode).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (seg.kind === 'static') {
      if (seg.text !== part) return null;
    } else {
      params[seg.name] = safeDecode(part);
    }
  }
  return parts.length === pattern.segments.length ? params : null;
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** Higher is more specific; compares segment by segment so the first difference decides. */
export function specificity(pattern: PathPattern): number[] {
  return pattern.segments.map((s) => (s.kind === 'static' ? 2 : s.kind === 'param' ? 1 : 0));
}

export function compareSpecificity(a: PathPattern, b: PathPattern): number {
  const sa = specificity(a);
  const sb = specificity(b);
  for (let i = 0; i < Math.max(sa.length, sb.length); i++) {
    const d = (sa[i] ?? -1) - (sb[i] ?? -1);
    if (d !== 0) return d;
  }
  return 0;
}
