// Paths in every implementation use "/" between parts.
export function joinPath(base: string, ...parts: string[]): string {
  let out = base.replace(/\/+$/, '');
  for (const part of parts) {
    const clean = part.replace(/^\/+|\/+$/g, '');
    if (clean) out = `${out}/${clean}`;
  }
  return out;
}

export function dirName(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  // A slash at index 0 is kept, so "/a" gives "/"; without a slash the index is -1 and the result
  // is "". "a/b/" gives "a".
  return i <= 0 ? path.slice(0, i + 1) : path.slice(0, i);
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
