/** One line to the debug console; the prefix is a fixed English text naming the failing step. */
export function debugLog(line: string): void {
  console.debug(line);
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name === 'Error' ? '' : e.name + ': '}${e.message}` : e.name;
  return String(e);
}
