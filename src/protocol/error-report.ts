import type { Http } from '@/platform/http';
import type { Api } from './api';
import { post } from './envelope';

export type ReportError = (source: string, obj: unknown, err: unknown) => void;

/**
 * Error report: posts `get_error` with the signed-in user carrying only source, obj and err
 * in `data_send`, and forgets it. Built on a copy so the user in memory keeps its last upload.
 */
export function errorReporter(http: Http, api: Api, signedInUser: () => object | false): ReportError {
  return (source, obj, err) => {
    const user = signedInUser();
    const loginData = { ...(user || {}), data_send: { source, obj, err } };
    void post(http, api, { service: 'get_error', loginData }).catch(() => undefined);
  };
}
