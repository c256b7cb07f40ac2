export { FakeGoogleIdentity } from './fake_google_identity.ts';
export {
  GOOGLE_NOT_CONFIGURED_MESSAGE,
  type GoogleCredentials,
  type GoogleIdentity,
  GoogleSignInNotConfigured,
} from './google_identity.ts';
export {
  GoogleIdentityServices,
  type GoogleIdentityServicesOptions,
  googleClientIdFromEnv,
} from './google_identity_services.ts';
