// Pictures the user picked stay File objects behind the object URLs the screens hold, so an upload sends the
// file itself (with its name and type) rather than fetching the URL back.
const files = new Map<string, File>();

/** A local path for a picked file; the file stays reachable through it. */
export function keepLocalFile(file: File): string {
  const path = URL.createObjectURL(file);
  files.set(path, file);
  return path;
}

export function localFile(path: string): File | undefined {
  return files.get(path);
}
