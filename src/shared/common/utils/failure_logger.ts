/**
 * For work started without waiting (a tap, a timer): `failureLogger('[Page]')('load')` is a
 * catch handler that logs "[Page] load failed: …" instead of leaving the failure unhandled.
 */
export function failureLogger(tag: string): (what: string) => (error: unknown) => void {
  return (what) => (error) => console.log(`${tag} ${what} failed: ${String(error)}`);
}
