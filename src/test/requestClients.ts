// Page tests stand in for the request client, not for a screen's api module:
// the api modules run as they are, so a test still sees the path, the client
// and the parameters a screen's call sends. For
// `vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http, pay))`.
export function requestClients(http: unknown, pay?: unknown) {
  return { $http: http, $payHttp: pay }
}
