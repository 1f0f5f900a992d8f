import { Service } from './framework';
import { PORTS, type ServiceName } from './ports';

/** One `Service` per outside system the app talks to. */
export type Services = Record<ServiceName, Service>;

export function makeServices(portBase?: number): Services {
  const port = (name: ServiceName) => (portBase ? portBase + (PORTS[name] - PORTS.app) : PORTS[name]);
  const names: ServiceName[] = ['backend', 'kmb', 'rt', 'gmb', 'geodata', 'camera', 'site', 'tiles'];
  return Object.fromEntries(names.map((n) => [n, new Service(n, port(n))])) as Services;
}
