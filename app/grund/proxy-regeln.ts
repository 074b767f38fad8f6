// A proxy resolution's answer in PAC form ("PROXY host:port; DIRECT"), as the host's HTTP client takes it.

/** What an answer comes to: the proxy address, or null for a direct connection, and the entries passed over. */
export interface PacWahl {
  /** "http://host:port" or "https://host:port"; null: direct. */
  proxy: string | null;
  /** Entries before the one taken that the client cannot use (SOCKS, QUIC, malformed), as written. */
  uebergangen: string[];
}

const SCHEMA: Record<string, string> = { PROXY: 'http', HTTP: 'http', HTTPS: 'https' };

/** host or host:port, an IPv6 address in brackets; nothing a URL would read as user, path or query. */
function adresse(schema: string, wo: string): string | null {
  if (!/^(?:\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.test(wo)) return null;
  try {
    const u = new URL(`${schema}://${wo}`);
    return u.hostname ? `${schema}://${u.host}` : null;
  } catch {
    return null;
  }
}

/**
 * The entries in order, the first usable one taken, as a browser tries them: DIRECT, PROXY/HTTP, HTTPS. The client's
 * HTTP library speaks to no SOCKS proxy, so such an entry is passed over; a list of nothing usable goes direct.
 */
export function proxyAusPac(pac: string): PacWahl {
  const uebergangen: string[] = [];
  for (const roh of pac.split(';')) {
    const teil = roh.trim();
    if (!teil) continue;
    const [art = '', wo, ...rest] = teil.split(/\s+/);
    const a = art.toUpperCase();
    if (a === 'DIRECT' && wo === undefined) return { proxy: null, uebergangen };
    const schema = SCHEMA[a];
    const p = schema && wo && !rest.length ? adresse(schema, wo) : null;
    if (p) return { proxy: p, uebergangen };
    uebergangen.push(teil);
  }
  return { proxy: null, uebergangen };
}
