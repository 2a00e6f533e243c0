/**
 * Question markup names a picture uploaded in the console as "media/NAME", relative to the test-panel
 * API's base, so that it holds wherever the service is reached from; the app and the console's preview
 * give it the base they call the service at.
 */
export function mediaAddress(src: string, apiBase: string): string {
  return /^media\/[\w.-]+$/.test(src) ? `${apiBase.replace(/\/+$/, '')}/${src}` : src;
}
