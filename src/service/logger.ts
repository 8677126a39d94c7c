// The service layer's debug log. It can only print a failure's message and status, so no
// header (bearer token), body (password) or push token can reach the console through it.

export function logFailure(message: string, status: number): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  console.debug(`[service] ${String(message)} (status ${Number(status)})`);
}
