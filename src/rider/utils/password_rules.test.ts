/*
 * Checks which message newPasswordProblem returns first, and which passwords it lets through.
 * Inputs that break a later rule are built to satisfy the earlier ones, so the tables fix the
 * order of the checks too.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordProblem } from '@rider/utils/password_rules';

describe('newPasswordProblem', () => {
  // "abcd1234 " has nine characters and its blank counts as the special one, so it gets as far as
  // the blank check. The 65-character row is 3 + 62, one over the limit.
  it.each([
    ['any field empty', 'old-pw-1', '', '', '请填写完整信息'],
    ['a current password of blanks is empty', '   ', 'abc123!x', 'abc123!x', '请填写完整信息'],
    ['seven characters', 'old-pw-1', 'ab1!xyz', 'ab1!xyz', '新密码需 8-64 位'],
    ['65 characters', 'old-pw-1', 'a1!' + 'x'.repeat(62), 'a1!' + 'x'.repeat(62), '新密码需 8-64 位'],
    ['letters and digits only', 'old-pw-1', 'abcd1234', 'abcd1234', '新密码需同时包含字母、数字、特殊字符'],
    ['a trailing blank, after the character check', 'old-pw-1', 'abcd1234 ', 'abcd1234 ', '密码首尾不能包含空格'],
    ['a leading blank', 'old-pw-1', ' abcd12!x', ' abcd12!x', '密码首尾不能包含空格'],
    ['equal to the trimmed current password', 'abcd12!x ', 'abcd12!x', 'abcd12!x', '新密码不能与旧密码相同'],
    ['confirmation differs by a trailing blank', 'old-pw-1', 'abcd12!x', 'abcd12!x ', '两次输入的新密码不一致'],
  ])('%s', (_name, current, next, confirm, text) => {
    expect(newPasswordProblem(current, next, confirm)).toBe(text);
  });

  // Any character outside A-Z, a-z and 0-9 is the third kind, 中 included. 3 + 61 gives the
  // 64-character upper bound.
  it.each([
    ['exactly eight characters', 'abc123!x'],
    ['one punctuation mark added', 'abcd1234.'],
    ['a Chinese character as the third kind', 'abcd1234中'],
    ['64 characters', 'a1!' + 'x'.repeat(61)],
  ])('passes %s', (_name, next) => {
    expect(newPasswordProblem('old-pw-1', next, next)).toBeNull();
  });
});
