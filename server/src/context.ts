import type { Fixture } from './fixture';
import type { Limits } from './limits';
import type { PushRelay } from './relay';
import { type State, createState } from './store';

/** What every route reaches; "state" is replaced whole by a reset, so read it per request. */
export interface Context {
  state: State;
  readonly fixture: Fixture;
  readonly relay: PushRelay;
  readonly now: () => number;
  readonly limits: Limits;
  /** A session ends this long after its last use. */
  readonly sessionLifetimeMs: number;
  /** The address the directory gives out, e.g. "https://corvane.example"; the request's own when unset. */
  readonly publicUrl: string | undefined;
  /** Whether the responder extension is served ("Geliyorum"); off, the API is the protocol without it. */
  readonly responders: boolean;
}

export function resetState(ctx: Context): void {
  ctx.state = createState(ctx.fixture, ctx.limits);
}

/** Forgets every registration of a push token the relay no longer knows, so nothing is sent to it. */
export function forgetDevice(ctx: Context, token: string): void {
  for (const inst of ctx.state.institutions.values()) inst.devices.delete(token);
}

/** Whether a member's device is registered with the push token in any institution. */
export function isRegisteredDevice(ctx: Context, token: string): boolean {
  for (const inst of ctx.state.institutions.values()) if (inst.devices.has(token)) return true;
  return false;
}

/** A stream of the token opened: its devices were active now. */
export function deviceActive(ctx: Context, token: string): void {
  for (const inst of ctx.state.institutions.values()) {
    const device = inst.devices.get(token);
    if (device) device.activeAt = ctx.now();
  }
}

export const MESSAGES = {
  notFound: 'Kaynak bulunamadı.',
  unknownInstitution: 'Kurum bulunamadı.',
  unauthenticated: 'Oturum geçersiz veya süresi dolmuş. Lütfen tekrar giriş yapın.',
  otpSent: 'Doğrulama kodu gönderildi.',
  otpThrottled: 'Çok fazla kod istediniz. Lütfen 10 dakika sonra tekrar deneyin.',
  otpLocked: 'Çok fazla hatalı kod girildi. Lütfen yeni bir kod isteyin.',
  tooManyAttempts: 'Çok fazla deneme yaptınız. Lütfen biraz bekleyin.',
  signedIn: 'Giriş başarılı.',
  unknownLocation: 'Lokasyon bulunamadı.',
  callRunning: 'Bu kod için zaten aktif bir çağrı var.',
  noRunningCall: 'Bu kod için aktif bir çağrı bulunamadı.',
  callStarted: 'Çağrı başlatıldı.',
  callEnded: 'Çağrı sonlandırıldı.',
  callNotActive: 'Bu çağrı artık aktif değil.',
  responded: 'Geldiğiniz bildirildi.',
  withdrawn: 'Yanıtınız geri alındı.',
  deviceRegistered: 'Cihaz kaydedildi.',
  signedOut: 'Çıkış yapıldı.',
  unknownRelayToken: 'Bildirim anahtarı bulunamadı.',
  relayFull: 'Bildirim aktarıcısı dolu. Lütfen biraz sonra tekrar deneyin.',
  relayThrottled: 'Bu adresten çok fazla bildirim isteği geldi. Lütfen biraz bekleyin.',
  devOnly: 'Geliştirici uçları yalnızca bu bilgisayardan kullanılabilir.',
  badRequest: 'İstek geçersiz.',
  unreadable: 'İstek okunamadı.',
  headersTooLarge: 'İstek başlıkları çok büyük.',
  expectationFailed: 'İstek beklentisi karşılanamıyor.',
  requestTimeout: 'İstek zaman aşımına uğradı.',
  badUrl: 'İstek adresi geçersiz.',
  badJson: 'İstek gövdesi geçerli bir JSON değil.',
  bodyTooLarge: 'İstek gövdesi çok büyük.',
  unsupportedMediaType: 'Desteklenmeyen içerik türü.',
  serverError: 'Sunucuda beklenmeyen bir hata oluştu.',
} as const;
