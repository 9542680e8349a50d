/*
 * Pins down how an AppException prints and how instanceof separates it from a plain Error.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../platform/log';
import { AppException } from './app_exception';

describe('AppException', () => {
  it('prints as "Exception: " and its message, through errorText and String alike', () => {
    const e = new AppException('下载地址无效，请重启 App 后重试');
    expect(errorText(e)).toBe('Exception: 下载地址无效，请重启 App 后重试');
    expect(String(e)).toBe('Exception: 下载地址无效，请重启 App 后重试');
    expect(`下载失败：${errorText(e)}`).toBe('下载失败：Exception: 下载地址无效，请重启 App 后重试');
  });

  it('stays an Error that callers can tell apart from other failures', () => {
    const e: unknown = new AppException('x');
    expect(e instanceof Error && e instanceof AppException).toBe(true);
    expect(new Error('x') instanceof AppException).toBe(false);
    // A plain Error comes out of errorText as its bare message, while String would give "Error:
    // plain", so the two agree for AppException but not here.
    expect(errorText(new Error('plain'))).toBe('plain');
  });
});
