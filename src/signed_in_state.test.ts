/*
 * Setups handed in before the load wait in a queue and run in order when it finishes; one that
 * throws is only logged, and one handed in afterwards runs inside the call itself.
 */
import { describe, expect, it } from 'vitest';
import { AppLog } from './services/app_log.ts';
import { loadSignedInState, signedInStateLoaded, whenSignedInStateLoads } from './signed_in_state.ts';

describe('the signed-in state', () => {
  it('runs every setup once it loads, a failing one logged without holding the others or the pages', async () => {
    const ran: string[] = [];
    whenSignedInStateLoads(() => {
      ran.push('primera');
    });
    whenSignedInStateLoads(() => {
      throw new Error('sin impresora');
    });
    // Its entry follows the throwing setup's, so the throw did not end the loop, and 'function'
    // shows it got the real module.
    whenSignedInStateLoads((module) => {
      ran.push(typeof module.SIGNED_IN_OBJECTS.products);
    });
    expect(signedInStateLoaded.value).toBe(false);
    await loadSignedInState();
    expect(ran).toEqual(['primera', 'function']);
    expect(signedInStateLoaded.value).toBe(true);
    expect(AppLog.lineas.some((line) => line.includes('sin impresora'))).toBe(true);
    // Once loaded, a setup runs at once.
    whenSignedInStateLoads(() => {
      ran.push('después');
    });
    expect(ran).toEqual(['primera', 'function', 'después']);
  });
});
