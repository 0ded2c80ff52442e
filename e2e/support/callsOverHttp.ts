/**
 * Signs `phone` in to the demo institution over HTTP and starts (or ends) a call of each code in
 * `codeIds` as that member, at location 7: another member's doing, without a browser of its own.
 */
export async function callsOverHttp(
  serverUrl: string,
  codeIds: readonly number[],
  action: 'start' | 'end' = 'start',
  phone = '5550000001',
): Promise<void> {
  const api = `${serverUrl}/demo/v1/mobile/`;
  const send = (method: string, path: string, body: unknown, token?: string) =>
    fetch(api + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token && { Authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const sent = await send('POST', 'otp/send', { mobile: phone });
  const token = (await send('POST', 'otp/verify', { mobile: phone, code: sent.data.debug_code })).data.token;
  for (const code of codeIds) {
    if (action === 'start')
      await send('POST', 'calls/start', { code_id: code, location_id: '7', source_type: 'mobile' }, token);
    else await send('PATCH', 'calls/end', { code_id: code }, token);
  }
}
