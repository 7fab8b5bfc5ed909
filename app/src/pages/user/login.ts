// The login screen's rules: the picture code (table, random draws, drawing operations), the checks before
// an SMS request and before a login, the countdown texts and the login record.
import type { AccountRecord } from '@korvalo/contract';
import type { UserInfo } from '@/store/index.ts';

/** A uniform random real number in [0, 1). */
export type RandomSource = () => number;

/** Crypto-backed where the platform has it, so a picture cannot be foretold from earlier ones. */
export const defaultRandom: RandomSource = () => {
  const cryptoApi = globalThis.crypto;
  if (!cryptoApi?.getRandomValues) return Math.random();
  const [value = 0] = cryptoApi.getRandomValues(new Uint32Array(1));
  return value / 2 ** 32;
};

/**
 * The characters a picture code is drawn from: capitals and digits that cannot be taken for one another on a
 * turned, dotted picture (no 0/O, no 1/I), no lower case and no symbols. Typed, the code must match its case.
 */
export const CODE_TABLE: readonly string[] = [...'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'];

/** A whole number from min + 1 up to max; min itself never comes out. */
export function rn(min: number, max: number, random: RandomSource = defaultRandom): number {
  // r × (min − max) lies in (min − max, 0]; cutting towards zero and adding max gives min + 1 … max.
  return Math.trunc(random() * (min - max)) + max;
}

/** "rgb(r,g,b)", each component drawn by `rn` with the bounds lo and hi, red first. */
export function rc(lo: number, hi: number, random: RandomSource = defaultRandom): string {
  const red = rn(lo, hi, random);
  const green = rn(lo, hi, random);
  const blue = rn(lo, hi, random);
  return `rgb(${red},${green},${blue})`;
}

export const CODE_WIDTH = 120;
export const CODE_HEIGHT = 45;
export const CODE_FONT_SIZE = 18;
export const CODE_DOTS = 40;

/** One step of drawing a picture code, in canvas pixels. */
export type CodeOp =
  | { op: 'fill'; width: number; height: number; color: string }
  /** A character whose top-left corner stands at (dx, dy) from the pivot, turned by `angle` degrees about it. */
  | { op: 'glyph'; text: string; pivotX: number; pivotY: number; angle: number; dx: number; dy: number; size: number; color: string }
  | { op: 'dot'; x: number; y: number; radius: number; color: string };

export interface PictureCode {
  /** The four characters, as they are stored under "imgcode". */
  code: string;
  ops: CodeOp[];
}

/** Draws a new picture code: the white ground, four turned characters, then forty dots. */
export function pictureCode(random: RandomSource = defaultRandom, width = CODE_WIDTH, height = CODE_HEIGHT): PictureCode {
  const ops: CodeOp[] = [{ op: 'fill', width, height, color: '#ffffff' }];
  let code = '';
  const pivotY = Math.trunc(height / 1.5);
  for (let i = 0; i < 4; i++) {
    // Every entry of the table alike.
    const text = CODE_TABLE[Math.min(CODE_TABLE.length - 1, Math.trunc(random() * CODE_TABLE.length))] ?? '';
    const angle = rn(-30, 30, random);
    const color = rc(80, 150, random);
    ops.push({ op: 'glyph', text, pivotX: 30 * i + 15, pivotY, angle, dx: -10, dy: -15, size: CODE_FONT_SIZE, color });
    code += text;
  }
  for (let i = 0; i < CODE_DOTS; i++) {
    const x = rn(0, width, random);
    const y = rn(0, height, random);
    ops.push({ op: 'dot', x, y, radius: 1, color: rc(150, 200, random) });
  }
  return { code, ops };
}

/** Eleven digits, 13… to 19…, nothing around them. */
export function isMobileNumber(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile);
}

/** The notice that stops an SMS request, or undefined when it may be sent. */
export function sendcodeCheck(input: { mobile: string; mirelcode: string; stored: unknown }): string | undefined {
  if (input.mobile === '') return '请填写手机号';
  if (!isMobileNumber(input.mobile)) return '手机号不正确';
  if (input.mirelcode === '') return '请输入校验码';
  // Exactly as drawn: case counts and nothing is trimmed.
  if (typeof input.stored !== 'string' || input.mirelcode !== input.stored) return '校验码不正确,请注意大小写';
  return undefined;
}

/** The notice that stops a login, or undefined when it may be sent. */
export function bindLoginCheck(input: { captcha: string; read: boolean }): string | undefined {
  if ([...input.captcha].length !== 4) return '请输入正确的验证码';
  if (!input.read) return '请阅读并同意用户协议及隐私政策';
  return undefined;
}

export const SMS_WAIT_SECONDS = 60;
export const SMS_BUTTON_TEXT = '获取验证码';

export interface CountdownState {
  time: number;
  btntxt: string;
  disabled: boolean;
}

/** One tick of the countdown; `next` says whether another tick follows in 1000 ms. */
export function countdownTick(state: CountdownState): CountdownState & { next: boolean } {
  if (state.time > 0) {
    const time = state.time - 1;
    return { time, btntxt: `${time}s后重新获取`, disabled: state.disabled, next: true };
  }
  return { time: 0, btntxt: SMS_BUTTON_TEXT, disabled: false, next: false };
}

/** The login record the store keeps, from the account of a login reply. */
export function userInfoOf(account: Partial<AccountRecord> | null | undefined): UserInfo {
  return {
    token: account?.token ?? '',
    userName: account?.nickname ?? '',
    avatar: account?.avatar ?? '',
    mobile: account?.mobile ?? '',
  };
}
