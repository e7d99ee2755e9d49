// The server's rule for a new rider password: 8 to 64 characters with a letter, a digit and one
// other character, no blank at either end (login trims what it is sent), and not the old one.

/** The refusal `detail` for a new password outside the rule, or null when it is acceptable. */
export function passwordRuleProblem(oldPassword: string, newPassword: string): string | null {
  if (newPassword.length < 8 || newPassword.length > 64) return '新密码需 8-64 位';
  if (!/[A-Za-z]/.test(newPassword) || !/[0-9]/.test(newPassword) || !/[^A-Za-z0-9]/.test(newPassword)) {
    return '新密码需同时包含字母、数字、特殊字符';
  }
  if (newPassword !== newPassword.trim()) return '密码首尾不能包含空格';
  if (newPassword === oldPassword) return '新密码不能与旧密码相同';
  return null;
}
