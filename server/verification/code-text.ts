/**
 * The text message that carries a one-time code. Where phones reach the server at a known address,
 * a last line names its host and the code in the form phones look for (`@auction.example.com
 * #123456`), so that a browser that reads incoming texts for the page of that host fills the code
 * in by itself. The host is the address's own, port and all, as the page's origin has it.
 */
export function codeText(code: string, publicUrl: string | null): string {
  const text = `${code} is your Lotvane verification code`;
  if (publicUrl === null) return text;
  return `${text}\n\n@${new URL(publicUrl).host} #${code}`;
}
