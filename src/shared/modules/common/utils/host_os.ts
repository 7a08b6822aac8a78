import { host, isHostChosen } from '../../../../host/host';

/**
 * Whether the app plays its iOS form. Without a chosen host (tools, tests) the Android form
 * applies, which waits for the user's consent before reporting anything.
 */
export function isIOSHost(): boolean {
  return isHostChosen() && host().profile.isIOS;
}
