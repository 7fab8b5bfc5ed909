/*
 * Checks the conversions between yuan text and whole fen in both directions, and that text outside
 * the plain decimal form gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, fenToYuanText, yuanTextToFen } from '@korvalo/contract';

describe('money as whole fen', () => {
  it.each([
    ['99', 9900],
    ['19.9', 1990],
    ['19.90', 1990],
    ['0.01', 1],
    ['0.07', 7],
    // Floats would make 1.15 yuan 114.99999999999999 fen.
    ['1.15', 115],
    ['123456789.99', 12345678999],
  ])('reads %s yuan as %i fen and writes it back', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen);
    // The round trip compares fen, not text, since 19.9 and 19.90 both read as 1990.
    expect(yuanTextToFen(fenToYuanText(fen))).toBe(fen);
    expect(fenToYuan(fen)).toBe(Number(text));
  });

  it.each(['', ' 99', '-1', '+1', '1.234', '1e2', '0x10', '1,5', '.5', '5.', '１２'])('refuses %j', (text) => {
    expect(yuanTextToFen(text)).toBeUndefined();
  });
});
