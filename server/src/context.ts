import type { Fixture } from './fixture';
import type { PushRelay } from './relay';
import { type State, createState } from './store';

/** What every route reaches; "state" is replaced whole by a reset, so read it per request. */
export interface Context {
  state: State;
  readonly fixture: Fixture;
  readonly relay: PushRelay;
  readonly now: () => number;
}

export function resetState(ctx: Context): void {
  ctx.state = createState(ctx.fixture);
}

export const OTP_VALIDITY_MS = 180_000;
export const OTP_WINDOW_MS = 600_000;
export const OTP_MAX_PER_WINDOW = 5;

export const MESSAGES = {
  notFound: 'Kaynak bulunamadı.',
  unknownInstitution: 'Kurum bulunamadı.',
  unauthenticated: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.',
  otpSent: 'Doğrulama kodu gönderildi.',
  otpThrottled: 'Çok fazla kod istediniz. Lütfen 10 dakika sonra tekrar deneyin.',
  signedIn: 'Giriş başarılı.',
  unknownLocation: 'Lokasyon bulunamadı.',
  callRunning: 'Bu kod için zaten aktif bir çağrı var.',
  noRunningCall: 'Bu kod için aktif bir çağrı bulunamadı.',
  callStarted: 'Çağrı başlatıldı.',
  callEnded: 'Çağrı sonlandırıldı.',
  deviceRegistered: 'Cihaz kaydedildi.',
  unknownRelayToken: 'Bildirim anahtarı bulunamadı.',
} as const;
