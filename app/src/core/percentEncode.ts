// encodeURIComponent leaves these unencoded although RFC 3986 reserves them.
const RESERVED_MARKS = /[!'()*]/g;

/**
 * Percent-encodes a URI query component by RFC 3986: every UTF-8 byte other than the unreserved
 * characters (A-Z a-z 0-9 - . _ ~) becomes "%" and two upper-case hex digits. A lone surrogate,
 * on which encodeURIComponent would throw, is sent as U+FFFD.
 */
export function percentEncode(text: string): string {
  let encoded = '';
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? 0;
    encoded += encodeURIComponent(codePoint >= 0xd800 && codePoint <= 0xdfff ? '\uFFFD' : char);
  }
  return encoded.replace(
    RESERVED_MARKS,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
