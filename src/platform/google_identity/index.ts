export { FakeGoogleIdentity } from './fake_google_identity.ts';
export type { GoogleCredentials, GoogleIdentity } from './google_identity.ts';
export {
  GoogleIdentityServices,
  type GoogleIdentityServicesOptions,
  googleClientIdFromEnv,
} from './google_identity_services.ts';
