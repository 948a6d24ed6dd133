/** The texts that the sign-in screens show for the account server's error codes. */
const LOGIN_ERROR_TEXTS: Readonly<Record<number, string>> = {
  10003: '验证码发送失败',
  20001: '密码错误',
  20002: '用户名错误',
  20003: '邀请码错误',
  20004: 'IP已被限制',
  40003: 'IP已被限制',
  40004: 'IP已被限制',
  30001: '验证码错误',
  30002: '验证码已过期',
  30003: '邀请码已被使用',
  30004: '邀请码不存在',
  40001: '账号未注册',
  40002: '密码错误',
  40005: '账号已被封禁',
  50001: 'token已过期',
  50002: 'token格式错误',
  50003: 'token不存在',
  50004: '未知token错误',
  50005: 'token创建失败',
};

const FALLBACK = '操作失败';

/** The text for a rejected account call; anything without a known numeric `errCode` reads "操作失败". */
export function checkLoginError(error?: unknown): string {
  if (!error || typeof error !== 'object') return FALLBACK;
  const code = (error as { errCode?: unknown }).errCode;
  if (typeof code !== 'number' || code === 0) return FALLBACK;
  return LOGIN_ERROR_TEXTS[code] ?? FALLBACK;
}
