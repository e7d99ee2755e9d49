// The phone's own checks of a new password, run in order before the server is asked; the first
// failing one names what the rider must change. Login trims what it sends, so a password with a
// blank at either end could never sign in: it is refused here too.

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

/** The rider-facing text of the first check that fails, or null when the change may be sent. */
export function newPasswordProblem(current: string, next: string, confirm: string): string | null {
  const old = current.trim();
  if (old === '' || next === '' || confirm === '') return '请填写完整信息';
  if (next.length < PASSWORD_MIN || next.length > PASSWORD_MAX) return '新密码需 8-64 位';
  if (!/[A-Za-z]/.test(next) || !/[0-9]/.test(next) || !/[^A-Za-z0-9]/.test(next)) return '新密码需同时包含字母、数字、特殊字符';
  if (next !== next.trim()) return '密码首尾不能包含空格';
  if (next === old) return '新密码不能与旧密码相同';
  if (next !== confirm) return '两次输入的新密码不一致';
  return null;
}
