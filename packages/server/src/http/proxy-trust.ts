import proxyAddr from '@fastify/proxy-addr';

/** `TRUST_PROXY`: all peers, none, how many proxies stand in front, or their addresses. */
export type ProxyTrust = boolean | number | string;

/** As Fastify takes it: a hop count trusts that many proxies, the one that connected first. */
export const fastifyTrust = (setting: ProxyTrust) =>
  typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;

/** Whether the peer that connected is a trusted proxy, as Fastify decides it for X-Forwarded-*. */
export function trustsPeer(setting: ProxyTrust): (address: string) => boolean {
  if (typeof setting === 'boolean') return () => setting;
  if (typeof setting === 'number') return () => setting > 0;
  const trusted = proxyAddr.compile(setting.split(',').map((address) => address.trim()));
  return (address) => trusted(address, 0);
}
