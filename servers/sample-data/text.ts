// Small text helpers shared by the data kinds.

/** "[mm:ss.xx]" of a time in milliseconds. */
export function lrcTag(ms: number): string {
  const t = Math.max(0, Math.floor(ms));
  const mm = Math.floor(t / 60000);
  const ss = Math.floor(t / 1000) % 60;
  const xx = Math.floor((t % 1000) / 10);
  return `[${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}.${String(xx).padStart(2, '0')}]`;
}

/** CUV puts Psalm titles in parentheses at the start of verse 1; lyrics and titles leave them out. */
export function stripPsalmTitle(text: string): string {
  return text.replace(/^（[^）]*）/, '').trim();
}

export function clampText(text: string, max: number): string {
  const cps = Array.from(text);
  return cps.length <= max ? text : cps.slice(0, max - 1).join('') + '…';
}

export function utf8(s: string): Buffer {
  return Buffer.from(s, 'utf8');
}
