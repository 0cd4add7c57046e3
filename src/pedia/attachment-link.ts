/** What an Attach row's link shows and opens: the file's own name, and its address on the server. */
export interface AttachmentLink {
  name: string;
  url: string;
}

/**
 * The file's name is the last part of its address, as a Frappe site names its files: decoded, since the
 * address is percent-encoded. An address that ends in "/" or holds a malformed escape still gives a name.
 */
export function attachmentName(address: string, fallback: string): string {
  const path = address.split(/[?#]/)[0]!;
  const last = path.slice(path.lastIndexOf('/') + 1);
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A stray "%" is part of the name as written.
  }
  return name.trim() || fallback;
}

/** An Attach row's value as a link; none when the row holds no address. */
export function attachmentLink(
  value: unknown,
  baseUrl: string,
  fallback: string,
): AttachmentLink | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  const address = value.trim();
  const url = /^https?:\/\//i.test(address)
    ? address
    : baseUrl + (address.startsWith('/') ? address : `/${address}`);
  return { name: attachmentName(address, fallback), url };
}
