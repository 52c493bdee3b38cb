/*
 * Holds a certificate list with its loading flag and error text, notifying listeners when a fetch
 * starts and again when the newest one settles.
 */
import { failureReason } from '../core/services/failure_reason';
import { ChangeNotifier } from '../core/state/change_notifier';
import type { Certificate } from '../data/models/certificate';
import type { CertificateRepository } from '../data/repositories/certificate_repository';
import { debugLog } from '../platform/log';

/** The signed-in student's certificates, in the backend's order. */
export class CertificateProvider extends ChangeNotifier {
  certificates: readonly Certificate[] = [];
  isLoading = false;
  error: string | null = null;
  // Only the latest fetch may write: an older answer (perhaps of a student since signed out) is dropped.
  private latest = 0;

  constructor(readonly repository: CertificateRepository) {
    super();
  }

  byId(id: number): Certificate | undefined {
    return this.certificates.find((certificate) => certificate.id === id);
  }

  async fetchCertificates(): Promise<void> {
    const fetch = ++this.latest;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const certificates = await this.repository.getMyCertificates();
      // With two overlapping calls, the first holds 1 while `latest` is 2, so it leaves here
      // without touching `isLoading`, which the second call still needs true and clears itself.
      if (fetch !== this.latest) return;
      this.certificates = certificates;
    } catch (error) {
      debugLog(`CertificateProvider.fetchCertificates error: ${String(error)}`);
      if (fetch !== this.latest) return;
      // Only the error is set: certificates from an earlier successful fetch stay readable beside
      // it, and the next fetch clears the text as it starts.
      this.error = `فشل في تحميل الشهادات: ${failureReason(error)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

