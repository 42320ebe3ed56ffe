import type { FastifyRequest } from 'fastify';

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The scheme and host clients reach this server under, for the photo addresses in replies: the configured
 * public address, else the request's own Host (checked, so a forged header cannot put markup or another
 * path into an address), else the socket's local address.
 */
export function publicBase(request: FastifyRequest, configured: string): string {
  if (configured !== '') return configured;
  const host = request.headers.host ?? '';
  if (SAFE_HOST.test(host)) return `${request.protocol}://${host}`;
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress;
  return `${request.protocol}://${address}:${localPort}`;
}
