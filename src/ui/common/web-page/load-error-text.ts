/** What a failed page load tells the user, from the browser's error ("net::ERR_…") and its kind. */
const MESSAGES: Array<[RegExp, string]> = [
  [/ERR_CERT_|ERR_SSL_|ERR_BAD_SSL/, '网站的安全证书无效或不受信任'],
  [/ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED/, '找不到该网站的服务器'],
  [/ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED/, '网络未连接，请检查网络'],
  [/ERR_CONNECTION_REFUSED/, '服务器拒绝了连接'],
  [/ERR_CONNECTION_TIMED_OUT|ERR_TIMED_OUT|ERR_TIMEOUT/, '连接超时，请稍后重试'],
  [/ERR_CONNECTION_RESET|ERR_CONNECTION_CLOSED|ERR_EMPTY_RESPONSE|ERR_CONNECTION_ABORTED/, '连接已中断'],
  [/ERR_ADDRESS_UNREACHABLE|ERR_ADDRESS_INVALID/, '无法访问该地址'],
  [/ERR_TOO_MANY_REDIRECTS/, '网页重定向次数过多'],
  [/ERR_BLOCKED_BY|ERR_ACCESS_DENIED/, '该网页不允许在此打开'],
  [/ERR_UNSAFE_PORT/, '该端口不允许访问'],
];

export function loadErrorText(description: string, type: string): string {
  const code = `${description} ${type}`;
  for (const [pattern, message] of MESSAGES) if (pattern.test(code)) return message;
  return '网页无法打开，请稍后重试';
}

/** What a failed call to the web view tells the user: the host's own Chinese reason, else one read from the error. */
export function loadFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /[\u4e00-\u9fff]/.test(message) ? message : loadErrorText(message, '');
}
