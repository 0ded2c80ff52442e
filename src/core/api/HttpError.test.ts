/*
 * Checks how `toHttpError` turns a rejected request into an `HttpError`: the kind it picks, the
 * request and response values it copies, and the stack it keeps. The errors are built by hand from
 * one shared `config`, so no request is sent.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { HttpError, toHttpError, type HttpErrorKind } from './HttpError';

// The node adapter of the tests throws errors of axios's node build, a class of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NodeAxiosError: typeof AxiosError = require('axios/dist/node/axios.cjs').AxiosError;

/**
 * Carries a token on purpose: `request` is compared with `toEqual`, so a copied header would fail
 * the test.
 */
const config = {
  baseURL: 'https://h.example/v1/mobile/',
  url: 'locations/A-12',
  method: 'get',
  headers: new AxiosHeaders({ Authorization: 'Bearer secret' }),
};

describe('toHttpError', () => {
  // The status is judged before the code: 404 and 502 are `badResponse` whatever the code, while a
  // 200 leaves the decision to the code, which here is in no known set.
  it.each<[string, number | undefined, HttpErrorKind]>([
    ['ERR_BAD_REQUEST', 404, 'badResponse'],
    ['ERR_BAD_RESPONSE', 502, 'badResponse'],
    ['ERR_BAD_RESPONSE', 200, 'unknown'],
    ['ECONNABORTED', undefined, 'receiveTimeout'],
    ['ETIMEDOUT', undefined, 'receiveTimeout'],
    ['ERR_CANCELED', undefined, 'cancelled'],
    ['ERR_NETWORK', undefined, 'connectionError'],
    ['ECONNREFUSED', undefined, 'connectionError'],
    ['ENOTFOUND', undefined, 'connectionError'],
    ['ECONNRESET', undefined, 'connectionError'],
    ['CERT_HAS_EXPIRED', undefined, 'badCertificate'],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', undefined, 'badCertificate'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', undefined, 'badCertificate'],
    ['SELF_SIGNED_CERT_IN_CHAIN', undefined, 'badCertificate'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', undefined, 'badCertificate'],
    ['ERR_BAD_OPTION', undefined, 'unknown'],
  ])('%s with status %p is %p, from either build of axios', (code, status, kind) => {
    // The two builds have separate classes, so an `instanceof` check against one would miss errors
    // of the other.
    for (const ErrorClass of [AxiosError, NodeAxiosError]) {
      const response =
        status === undefined ? undefined : { status, statusText: '', headers: {}, config, data: { message: 'm' } };
      const error = toHttpError(new ErrorClass('failed', code, config, null, response));
      expect(error).toBeInstanceOf(HttpError);
      expect(error.kind).toBe(kind);
      expect(error.request).toEqual({
        method: 'GET',
        path: 'locations/A-12',
        uri: 'https://h.example/v1/mobile/locations/A-12',
      });
      expect(error.response).toEqual(status === undefined ? undefined : { status, data: { message: 'm' } });
    }
  });

  // A plain `Error` has no `config`, so method, path and address come from the second argument,
  // with the method put in upper case.
  it('names the request of a failure that carries none from the settings given', () => {
    const error = toHttpError(new Error('keystore locked'), { ...config, method: 'patch', url: 'calls/end' });
    expect(error.kind).toBe('unknown');
    expect(error.request).toEqual({ method: 'PATCH', path: 'calls/end', uri: 'https://h.example/v1/mobile/calls/end' });
    expect(error.response).toBeUndefined();
  });

  it('builds the address with the query, as the client sends it', () => {
    const error = toHttpError(
      new AxiosError('failed', 'ERR_NETWORK', { ...config, url: 'members/history', params: { page: 2, q: 'a b' } }),
    );
    // The space in "a b" becomes a plus sign, as axios writes query values.
    expect(error.request.uri).toBe('https://h.example/v1/mobile/members/history?page=2&q=a+b');
  });

  // The same object comes back, so converting twice neither wraps the error nor loses its kind.
  it('passes an HttpError through as it is', () => {
    const error = new HttpError('cancelled', { method: 'GET', path: 'codes', uri: 'v1/mobile/codes' });
    expect(toHttpError(error)).toBe(error);
  });

  it('keeps the frames of where the request failed, under its own first line', () => {
    const source = new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config);
    const error = toHttpError(source);
    expect(error.stack?.split('\n')[0]).toBe(`HttpError: ${error.message}`);
    // Only the first line is replaced; the source's message takes up a single line, so all that
    // follows are frames.
    expect(error.stack?.split('\n').slice(1)).toEqual(source.stack?.split('\n').slice(1));
  });
});
