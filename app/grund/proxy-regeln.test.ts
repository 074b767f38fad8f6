import { describe, expect, it } from 'vitest';
import { proxyAusPac } from './proxy-regeln.ts';

describe("a proxy resolution's PAC answer", () => {
  it.each([
    ['DIRECT', null, []],
    ['', null, []],
    ['PROXY proxy.firma:3128; DIRECT', 'http://proxy.firma:3128', []],
    ['proxy Proxy.Firma:3128', 'http://proxy.firma:3128', []],
    ['  HTTP 10.0.0.1:8080 ;DIRECT', 'http://10.0.0.1:8080', []],
    ['HTTPS sicher.firma:443', 'https://sicher.firma', []],
    ['HTTPS sicher.firma:8443', 'https://sicher.firma:8443', []],
    ['PROXY [::1]:3128', 'http://[::1]:3128', []],
    // a port of its scheme's default is named by the URL without it
    ['PROXY ohne-port', 'http://ohne-port', []],
    ['DIRECT; PROXY p:1', null, []],
    // SOCKS and QUIC entries are passed over for the next one; with none left the connection goes direct
    ['SOCKS5 s:1080; PROXY p:3128', 'http://p:3128', ['SOCKS5 s:1080']],
    ['SOCKS5 s:1080; DIRECT', null, ['SOCKS5 s:1080']],
    ['SOCKS s:1080', null, ['SOCKS s:1080']],
    ['QUIC q:443;;SOCKS4 s:1', null, ['QUIC q:443', 'SOCKS4 s:1']],
    // what a hostile PAC script might answer never becomes a proxy address with a user, a path or a second host
    ['PROXY nutzer@boese:1; DIRECT', null, ['PROXY nutzer@boese:1']],
    ['PROXY p:1/pfad', null, ['PROXY p:1/pfad']],
    ['PROXY p:1 q:2', null, ['PROXY p:1 q:2']],
    ['PROXY p:99999', null, ['PROXY p:99999']],
    ['PROXY', null, ['PROXY']],
    ['DIRECT x', null, ['DIRECT x']],
  ])('%j', (pac, proxy, uebergangen) => expect(proxyAusPac(pac)).toEqual({ proxy, uebergangen }));
});
