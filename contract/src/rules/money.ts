// Money travels and is stored as whole fen; yuan appear only on screens and in the providers' texts.

/** 9900 → 99, 1990 → 19.9: the number the app shows. */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** 9900 → "99.00": the text the providers and the console read. */
export function fenToYuanText(fen: number): string {
  const whole = Math.round(fen);
  return `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** "99", "19.9", "0.01" → fen; undefined for anything else (a sign, a third decimal, an exponent, spaces). */
export function yuanTextToFen(text: string): number | undefined {
  const match = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
