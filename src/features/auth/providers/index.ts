export { AuthNotifier, authProvider, OtpRateLimitException } from './AuthNotifier';
export { parseVerifyAnswer, type MemberLocation, type MemberRecord } from './MemberRecord';
