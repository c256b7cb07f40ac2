// A Google sign-in for tests: the next sign-in gives the credentials, none (cancelled) or a failure set here.

import type { GoogleCredentials, GoogleIdentity } from './google_identity.ts';

export class FakeGoogleIdentity implements GoogleIdentity {
  next: GoogleCredentials | null | Error = null;
  signOutFailure: Error | null = null;
  readonly scopesAsked: (readonly string[])[] = [];
  signOuts = 0;

  async signIn(scopes: readonly string[]): Promise<GoogleCredentials | null> {
    this.scopesAsked.push([...scopes]);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    if (this.signOutFailure !== null) throw this.signOutFailure;
  }
}
