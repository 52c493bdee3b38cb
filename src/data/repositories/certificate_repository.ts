import { ApiEndpoints } from '../../core/constants/api_endpoints';
import type { ApiClient } from '../../core/services/api_client';
import { Certificate } from '../models/certificate';

function typeName(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1);
}

/** The one backend call of the certificates; failures pass to the caller. */
export class CertificateRepository {
  constructor(private readonly api: ApiClient) {}

  async getMyCertificates(): Promise<Certificate[]> {
    const response = await this.api.get(ApiEndpoints.certificatesMy);
    const body = response.data;
    let list: unknown = body;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) list = (body as Record<string, unknown>).results;
    if (!Array.isArray(list)) throw new TypeError(`Certificates answer holds ${typeName(list)} where a list belongs`);
    // One bad element fails the whole list: a partial list would hide a certificate without a word.
    return list.map((element) => Certificate.fromJson(element));
  }
}
